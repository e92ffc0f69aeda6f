/*
 * Tests for the page that shows a founding application locked, opened over the station list. The
 * fake service answers /st_detail with the station and /sf_info with the founder, and each test
 * reads the filled page back through the DOM. One test holds a reply open to see the loading
 * state, and another fails both loads to see that the page stays quiet.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import { fakeMedia } from '@/testing/platform'
import { toastText } from '@/testing/ui'
import { chooseImage, previewImage } from '@/platform/media'

// The tests below assert on chooseImage and previewImage as mocks, so this runs before any page is
// opened.
fakeMedia()

const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()
// The station list beneath reads its area filter.
beforeEach(() => t.svc.on('/st_areas', { code: 200, data: [] }))

describe('the application under review', () => {
  it('shows the application locked, from the station and the founder\'s own record', async () => {
    // u_info carries the person here while station_info is empty, and the page must still fill
    // name, phone and ID card from it.
    t.svc
      .on('/st_detail', { code: 200, data: { info: { station_name: '济南市历下区爱心驿站', station_avatar: 'http://api.test/logo.png', sign: '互助', system: '守时' } } })
      .on('/sf_info', { code: 200, data: { station_info: {}, u_info: { name: '张站长', telephone: '13800000041', avatar: 'http://api.test/face.png', id_card: '370102199001011234', id_card_pic: '' } } })
    await t.open({ stack: ['pages/stageMainView/stageMainView', 'pages/stageMainView/createStageType?id=5'], stored: { token: 'tk-1', hasLogin: true } })
    expect(t.svc.last('/st_detail')!.query).toEqual([['token', 'tk-1'], ['id', '5']])
    expect(page().find('[data-field="station_name"]').text()).toBe('驿站名称济南市历下区爱心驿站')
    // Pairs each field's value with its disabled flag, so one comparison covers both the order of
    // the fields and the lock on each of them.
    const fields = page().findAll('input, textarea').map((e) => [(e.element as HTMLInputElement).value, (e.element as HTMLInputElement).disabled])
    expect(fields).toEqual([['张站长', true], ['370102199001011234', true], ['13800000041', true], ['互助', true], ['守时', true]])
    expect(page().find('.pill').exists()).toBe(false)
    // The missing ID card photo is an add tile that does nothing; a present picture opens large.
    await page().find('.founding-card-add').trigger('click')
    expect(chooseImage).not.toHaveBeenCalled()
    await page().find('.founding-logo-img').trigger('click')
    expect(vi.mocked(previewImage).mock.calls[0]![0]).toMatchObject({ urls: ['http://api.test/logo.png'] })
    // A locked application offers no way to remove the logo, though the same picture can be opened
    // large.
    expect(page().find('.founding-logo-delete').exists()).toBe(false)
  })

  it('shows progress until both records have answered', async () => {
    // With /sf_info held and /st_detail free to answer, the loading mark can only go once the
    // slower of the two is in.
    const held = t.svc.hold('/sf_info')
    t.svc.on('/st_detail', { code: 200, data: { info: { station_name: '济南市历下区爱心驿站' } } })
    await t.mount({ stack: ['pages/stageMainView/stageMainView', 'pages/stageMainView/createStageType?id=5'], stored: { token: 'tk-1', hasLogin: true } })
    expect(page().find('.mix-loading').exists()).toBe(true)
    // Releasing the held call as a failure shows that a failed record also ends the loading, and
    // that the station's name still appears without the founder.
    held.release({ fail: 'network' })
    await settle()
    expect(page().find('.mix-loading').exists()).toBe(false)
    expect(page().find('[data-field="station_name"]').text()).toBe('驿站名称济南市历下区爱心驿站')
  })

  it('stays empty and silent when both loads fail', async () => {
    t.svc.on('/st_detail', { fail: 'network' }).on('/sf_info', { code: 404, msg: '你还没有加入驿站' })
    await t.open({ stack: ['pages/stageMainView/stageMainView', 'pages/stageMainView/createStageType?id=5'], marked: true })
    // The toast still reads "marker", so neither the network failure nor the 404 message was put
    // over it.
    expect(toastText()).toBe('marker')
    expect((page().find('input').element as HTMLInputElement).value).toBe('')
  })
})
