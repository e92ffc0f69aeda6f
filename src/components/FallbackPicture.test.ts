/*
 * Checks which address the picture shows: the built-in one when no address is given or loading
 * failed, otherwise the caller's. Load errors are raised by hand on the `img` element, so no
 * picture has to be fetched.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FallbackPicture from './FallbackPicture.vue'

const FALLBACK = 'static/no-picture.png'
const picture = (src?: string | null) => mount(FallbackPicture, { props: { src, fallback: FALLBACK }, attrs: { alt: '', class: 'pic' } })
const srcOf = (w: ReturnType<typeof picture>) => w.find('img').attributes('src')

describe('picture with a fallback', () => {
  it.each([undefined, null, ''])('no address (%o) shows the built-in picture', (src) => {
    expect(srcOf(picture(src))).toBe(FALLBACK)
  })

  it('a picture that does not load gives way to the built-in one until its address changes', async () => {
    const w = picture('https://img.test/a.jpg')
    expect(srcOf(w)).toBe('https://img.test/a.jpg')
    await w.find('img').trigger('error')
    expect(srcOf(w)).toBe(FALLBACK)
    // Re-rendered with the same broken address: still the built-in one, not a new fetch.
    await w.setProps({ src: 'https://img.test/a.jpg' })
    expect(srcOf(w)).toBe(FALLBACK)
    // A failure belongs to the address that failed, so a different address gets its own attempt.
    await w.setProps({ src: 'https://img.test/b.jpg' })
    expect(srcOf(w)).toBe('https://img.test/b.jpg')
  })

  it("keeps the caller's attributes and taps on the picture", async () => {
    let taps = 0
    // Class, role and the click handler are not among the props the tests use; they have to arrive
    // on the `img` itself for a caller's styling and taps to work.
    const w = mount(FallbackPicture, { props: { src: 'x.png', fallback: FALLBACK }, attrs: { class: 'face', alt: '', role: 'button', onClick: () => taps++ } })
    expect(w.find('img').classes()).toContain('face')
    expect(w.find('img').attributes('role')).toBe('button')
    await w.find('img').trigger('click')
    expect(taps).toBe(1)
  })
})
