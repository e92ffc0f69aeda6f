/*
 * Follows a new station post from the form to the service, with and without a picture. Opening the
 * form also loads the post classes and fills in the title, so a test can submit at once. An
 * accepted post is announced as "formBack" on the global event bus; the picture then decides
 * whether the form closes at once or after a delay.
 */
import { describe, expect, it, vi } from 'vitest'
import { globalEvents } from '@/platform/events'
import * as media from '@/platform/media'
import { currentPages } from '@/platform/navigator'
import { screenTest, settle } from '@/testing/harness'
import { chosenImages, fakeMedia } from '@/testing/platform'
import { toastText } from '@/testing/ui'
import { LOGGED_IN } from '../stationHelpFixtures'

const BELOW = 'pages/stageMainView/seleFriend'
const FORM = 'pages/stageMainView/stageForm/createStageForm?stageId=7'
/**
 * The content is irrelevant, as the upload is answered by the fake service; the file only has to
 * exist to be handed over.
 */
const PHOTO = new File(['x'], 'road.png', { type: 'image/png' })

fakeMedia()
const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()
const routes = () => currentPages().map((p) => p.route)
const sent = () => t.svc.calls('/f_add').map((r) => r.body)

/**
 * The single class has id 4 and no test picks one, so `class_id` 4 in the body comes from a
 * default choice.
 */
async function open() {
  t.svc.on('/f_class', { code: 200, data: { list: [{ id: 4, name: '卡友杂谈' }] } }).on('/f_add', { code: 200, msg: '发布成功' })
  await t.open({ stack: [BELOW, FORM], stored: LOGGED_IN, marked: true })
  await page().find('#post-forum-title').setValue('周末聚餐')
}
const submit = async () => {
  await page().find('.post-forum__submit').trigger('click')
  await settle()
}

describe('writing a station post', () => {
  it('names the station, says "formBack" and goes back 2000 ms after the word without a picture', async () => {
    const heard = vi.fn()
    globalEvents.on('formBack', heard)
    await open()
    await submit()
    // A post needs no picture or text: both fields are still sent, empty, and the service accepts
    // them.
    expect(sent()).toEqual([[['token', 'tk-1'], ['station_id', '7'], ['class_id', '4'], ['title', '周末聚餐'], ['pic', ''], ['content', '']]])
    expect(heard).toHaveBeenCalledWith('formBack')
    expect(toastText()).toBe('发布成功')
    // The two steps, 1999 ms and 1 ms, show that the form leaves at 2000 ms and not earlier.
    await vi.advanceTimersByTimeAsync(1999)
    expect(routes()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual([BELOW])
    globalEvents.off('formBack', heard)
  })

  it('with a picture goes back at once; a refusal says nothing to the tab', async () => {
    const heard = vi.fn()
    globalEvents.on('formBack', heard)
    await open()
    t.svc.on('/upload', { code: 200, data: { src: 'https://api.test/uploads/road.png' } })
    vi.mocked(media.chooseImage).mockResolvedValueOnce(chosenImages(PHOTO))
    // Replaces the lookup from a chosen picture to its file, so that the upload gets a real File
    // object without a device picker.
    vi.spyOn(media, 'fileFor').mockReturnValue(PHOTO)
    await page().find('.choose__add').trigger('click')
    await settle()
    // Overrides the success set in `open`; the later registration does the reverse, so one form
    // sees a refusal and then an acceptance.
    t.svc.on('/f_add', { code: 403, msg: '只有本驿站的站友才能在驿站发帖' })
    await submit()
    expect(toastText()).toBe('只有本驿站的站友才能在驿站发帖')
    expect(heard).not.toHaveBeenCalled()
    t.svc.on('/f_add', { code: 200, msg: '发布成功' })
    await submit()
    // Index 1 is the second attempt and index 4 its `pic` pair. The value is the address returned
    // by the upload, which shows that the picture survived the refusal.
    expect(sent()[1]![4]).toEqual(['pic', 'https://api.test/uploads/road.png'])
    expect(heard).toHaveBeenCalledTimes(1)
    // The clock has not been advanced since submitting, so a form that still waited 2000 ms would
    // fail here.
    expect(routes()).toEqual([BELOW])
    globalEvents.off('formBack', heard)
  })
})
