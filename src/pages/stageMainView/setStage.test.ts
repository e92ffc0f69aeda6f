/*
 * Covers the form that changes a station's logo, declaration and rules, from loading the record to
 * sending it back. A test opens the page on a station record, alters fields by their element id,
 * registers the answer for the save where one is expected, and then submits. The outcomes checked
 * are the request body, the message shown and whether the page goes back.
 */
import { describe, expect, it, vi } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import { answerDialog, toastText } from '@/testing/ui'
import { topPage } from '@/platform/navigator'
import { BELOW, LOGGED_IN, STATION } from './stationRunFixtures'

const SET = 'pages/stageMainView/setStage'

const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()

/**
 * The record must be answerable before the page mounts, because the fields are filled from it. A
 * test may pass another record in place of the shared one.
 */
async function open(info: object = STATION) {
  t.svc.on('/sm_info', { code: 200, data: { info } })
  await t.open({ stack: [...BELOW, `${SET}?id=7`], stored: LOGGED_IN })
}

async function type(id: string, text: string) {
  await page().find(`#${id}`).setValue(text)
}

async function submit() {
  await page().find('.set-stage__submit').trigger('click')
  await settle()
}

describe('changing the station', () => {
  it('loads the record of the station named, and sends the three fields back in order', async () => {
    await open()
    expect(t.svc.last('/sm_info')!.query).toEqual([['token', 'tk-1'], ['id', '7']])
    expect((page().find('#set-stage-sign').element as HTMLTextAreaElement).value).toBe('互帮互助')
    // Only the rules are retyped, so the avatar and the declaration in the body below prove that
    // untouched fields are sent back as loaded.
    await type('set-stage-system', '准时到岗,互相帮助')
    t.svc.on('/sm_edit', { code: 200, msg: '修改成功' })
    await submit()
    const sent = t.svc.last('/sm_edit')!
    expect(sent.query).toEqual([['token', 'tk-1']])
    expect(sent.body).toEqual([['id', '7'], ['station_avatar', STATION.station_avatar], ['sign', '互帮互助'], ['system', '准时到岗,互相帮助']])
    expect(toastText()).toBe('修改成功')
    // The success message stays for 2000 ms before the page below returns.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(topPage.value?.query).toEqual({ n: '2' })
  })

  // Each row carries a function that spoils the form and the message expected for it. The logo row
  // also empties the declaration, yet expects the logo message, which fixes the order of the
  // checks: logo first, then declaration.
  it.each([
    ['the logo taken off', async () => {
      await page().find('.picture-slot__delete').trigger('click')
      await settle()
      // Taking the picture off asks for confirmation, so the slot is not empty until the dialog
      // has been answered.
      answerDialog('确定')
      await settle()
      await type('set-stage-sign', '')
    }, '驿站logo不能为空'],
    ['no declaration', () => type('set-stage-sign', ''), '驿站宣言不能为空'],
    ['no rules', () => type('set-stage-system', ''), '驿站制度不能为空'],
  ])('with %s says so and sends nothing', async (_, change, msg) => {
    await open()
    await change()
    await submit()
    expect(toastText()).toBe(msg)
    expect(t.svc.calls('/sm_edit')).toHaveLength(0)
  })

  it('a refusal shows the service\'s words and keeps what was typed', async () => {
    await open()
    await type('set-stage-sign', '新宣言')
    t.svc.on('/sm_edit', { code: 400, msg: '驿站宣言不能超过500个字' })
    await submit()
    expect(toastText()).toBe('驿站宣言不能超过500个字')
    // Longer than the 2000 ms after which a successful save goes back, so a page that left after a
    // refusal would be noticed here.
    await vi.advanceTimersByTimeAsync(3000)
    expect(topPage.value?.route).toBe(SET)
    expect((page().find('#set-stage-sign').element as HTMLTextAreaElement).value).toBe('新宣言')
  })
})
