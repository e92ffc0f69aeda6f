// Full-screen mode for a page that wants the whole screen (the scanner). The page itself
// covers the app's bars; here the browser is asked to hide its own as well, where it lets a
// page do that (it wants a recent tap, and iPhones refuse). A refusal changes nothing else.
// A native shell hides its status bar behind the same function.
import { readonly, ref } from 'vue'
import { enterFullScreen, exitFullScreen, isFullScreen } from './device'

const wanted = ref(false)

/** Whether a page has full-screen mode on, whatever the browser made of the request. */
export const fullScreenMode = readonly(wanted)

/** The browser's full screen is one this module asked for, so leaving may end it. */
let ours = false

export function setFullScreen(on: boolean): void {
  if (wanted.value === on) return
  wanted.value = on
  if (on) {
    if (isFullScreen()) return
    void enterFullScreen().then((entered) => {
      if (!entered) return
      ours = true
      // Left again while the browser was still answering.
      if (!wanted.value) leave()
    })
  } else leave()
}

function leave(): void {
  // A full screen the user chose themselves (a video's, say) is not ours to end.
  if (!ours) return
  ours = false
  void exitFullScreen()
}
