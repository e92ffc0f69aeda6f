/*
 * Checks the screen of a single listing: its data sheet, its pictures, the call to the seller and
 * a refused reply. The open helper answers the list and the detail address and stacks the listing
 * on the market, so tests differ in the detail they pass in. Media functions and link clicks are
 * mocks, and the tests read what those were given.
 */
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import * as media from '@/platform/media'
import { screenTest, settle } from '@/testing/harness'
import { fakeMedia } from '@/testing/platform'
import { answerDialog, dialog, toastText } from '@/testing/ui'
import { carDetail, DETAIL, MARKET } from './carFixtures'

fakeMedia()
const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()

async function open(detail: unknown = { code: 200, data: carDetail() }) {
  t.svc.on('/used_cars', { code: 200, data: { list: [] } }).on('/used_car_detail', detail as never)
  await t.open({ stack: [MARKET, `${DETAIL}?id=7`] })
}

/**
 * Finds a value by its label, so checks on one cell don't depend on its position; the full-sheet
 * test holds the order.
 */
const cell = (label: string) => page().find(`.car-page__value[data-label="${label}"]`).text()

let tapped: MockInstance | undefined
// The spy sits on the prototype that all anchors share, so it must be undone or it would swallow
// clicks in later tests. Tests that never spied leave nothing to restore.
afterEach(() => tapped?.mockRestore())

/** The tel: links tapped on the user's behalf. */
function dialled() {
  const hrefs: string[] = []
  // A plain function, not an arrow, because `this` has to be the clicked anchor. The mock replaces
  // the real click, so no tel: address is opened.
  tapped = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    hrefs.push(this.getAttribute('href') ?? '')
  })
  // Handed out empty and filled as links are clicked: take it before the tap, read it after.
  return hrefs
}

describe('a listing', () => {
  it('asks for the id of its query and shows the data sheet in order', async () => {
    await open()
    expect(t.svc.last('/used_car_detail')!.query).toEqual([['id', '7']])
    expect(page().find('.car-page__title').text()).toBe('解放J6P 7')
    expect(page().find('.car-page__remarks').text()).toBe('一手车')
    const labels = page().findAll('.car-page__label').map((l) => l.text())
    const values = page().findAll('.car-page__value').map((v) => v.text())
    expect(labels.map((l, i) => [l, values[i]])).toEqual([
      ['上牌日期', '2018-05-01'],
      ['保险日期', '2025-06-01'],
      ['发布日期', '2030-05-01 09:00:00'],
      ['品牌', '解放'],
      ['车辆型号', '牵引车'],
      ['公里数', '36.5万公里'],
      ['外观新旧', '八成新'],
      ['发动机', '12-13L'],
      ['变数箱档位', '12档'],
      ['吨位', '40吨'],
      ['马力', '460'],
      ['排放标准', '国五'],
      ['代办过户', '是'],
      ['归属地', '郑州市'],
      ['状态', '售卖中'],
    ])
  })

  // Transfer reads 是 for both '1' and the number 1. Of the states tried only 1 has a text; 2 and
  // the unexpected '7' leave the cell blank.
  it.each([
    ['"0"', { agent_transfer: '0', status: 1 }, '否', '售卖中'],
    ['sold', { agent_transfer: '1', status: 2 }, '是', ''],
    ['an odd shape', { agent_transfer: 1, status: '7' }, '是', ''],
  ])('with transfer and state %s shows them so', async (_, change, transfer, state) => {
    await open({ code: 200, data: carDetail(change) })
    expect(cell('代办过户')).toBe(transfer)
    expect(cell('状态')).toBe(state)
  })

  it('opens every picture large from the carousel and from the pictures below, at the one tapped', async () => {
    await open()
    const urls = ['https://api.test/uploads/car7a.png', 'https://api.test/uploads/car7b.png']
    expect(page().findAll('.car-page__slide').map((s) => s.attributes('src'))).toEqual(urls)
    // Both groups pass the full list of addresses and differ only in current, the index of the
    // picture tapped within its own group.
    await page().findAll('.car-page__pic')[1]!.trigger('click')
    expect(media.previewImage).toHaveBeenLastCalledWith({ urls, current: 1 })
    await page().findAll('.car-page__slide')[0]!.trigger('click')
    expect(media.previewImage).toHaveBeenLastCalledWith({ urls, current: 0 })
  })

  it.each([
    ['确定', ['tel:13912345678']],
    ['取消', []],
  ] as const)('"资讯车况" asks before calling the seller; %s', async (answer, calls) => {
    const hrefs = dialled()
    await open()
    expect(page().find('.car-page__owner').text()).toBe('刘师傅')
    await page().find('.car-page__call').trigger('click')
    await settle()
    expect(dialog()).toEqual({ title: '提示', message: '确认呼叫:13912345678' })
    answerDialog(answer)
    await settle()
    expect(hrefs).toEqual(calls)
  })

  it("shows the service's word for a listing it may not show", async () => {
    await open({ code: 404, msg: '车辆信息不存在' })
    expect(toastText()).toBe('车辆信息不存在')
    expect(page().find('.empty-view').text()).toContain('车辆信息不存在')
    expect(page().find('.car-page__call').exists()).toBe(false)
  })
})
