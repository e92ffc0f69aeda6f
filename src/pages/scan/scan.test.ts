import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { screenTest, settle } from '@/testing/harness'
import { chosenImages, fakeMedia } from '@/testing/platform'
import { toastText } from '@/testing/ui'
import { eventHub } from '@/platform/events'
import { fullScreenMode } from '@/platform/fullscreen'
import { chooseImage } from '@/platform/media'
import { backKey, currentPages, navigateBack, navigateTo } from '@/platform/navigator'
import { CameraError, decodePicture, startCamera, type CameraOptions } from '@/platform/scanner'

vi.mock('@/platform/scanner', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/scanner')>()),
  startCamera: vi.fn(),
  decodePicture: vi.fn(),
}))
fakeMedia()

const SCAN = 'pages/scan/scan'
const BELOW = ['pages/public/loginM', 'pages/set/set']
const SHOP_CODE = 'http://shop.test/#/pages/shop/shop?id=12&shop_id=12'

const t = screenTest({ fakeTimers: true })

/** Each camera the page opened: what it reads goes to `read`, what the page did to it is recorded. */
interface FakeCamera extends CameraOptions {
  stop: Mock<() => void>
  setTorch: Mock<(on: boolean) => Promise<void>>
}
let cameras: FakeCamera[]
let opens: Promise<boolean>
let torch: boolean
let posted: { result: string }[]
const onResult = (e: { result: string }) => posted.push(e)

beforeEach(() => {
  cameras = []
  opens = Promise.resolve(true)
  torch = true
  posted = []
  eventHub.on('scanResult', onResult)
  vi.mocked(startCamera).mockImplementation((_video, options) => {
    const cam: FakeCamera = { ...options, stop: vi.fn(), setTorch: vi.fn(async () => {}) }
    cameras.push(cam)
    opens.catch(() => {})
    return { started: opens, stop: cam.stop, hasTorch: () => torch, setTorch: cam.setTorch }
  })
  vi.mocked(decodePicture).mockReset()
})
afterEach(() => eventHub.off('scanResult', onResult))

async function open() {
  const app = await t.mount({ stack: [...BELOW, SCAN] })
  await settle()
  return app
}

const page = () => t.app.page()
const routes = () => currentPages().map((p) => p.route)
const camera = () => cameras.at(-1)!
async function tap(selector: string) {
  ;(page().find(selector).element as HTMLElement).click()
  await settle()
}

const photo = new File(['png'], 'code.png', { type: 'image/png' })
function picks(...files: File[]) {
  vi.mocked(chooseImage).mockResolvedValue(chosenImages(...files))
}

/** The page has gone back exactly one page and handed on `text` once, with the camera let go. */
function expectTaken(text: string) {
  expect(posted).toEqual([{ result: text }])
  expect(routes()).toEqual(BELOW)
  expect(camera().stop).toHaveBeenCalled()
  expect(fullScreenMode.value).toBe(false)
}

describe('the scanner page', () => {
  it('reads with the camera in full screen; the first code goes back one page and is posted once', async () => {
    await open()
    expect(startCamera).toHaveBeenCalledTimes(1)
    expect(vi.mocked(startCamera).mock.calls[0][0]).toBeInstanceOf(HTMLVideoElement)
    expect(fullScreenMode.value).toBe(true)
    expect(page().find('.scan__title').text()).toBe('扫一扫')
    expect(page().find('.scan__tip').text()).toBe('将二维码放入扫描框')
    expect(page().find('.scan__album').text()).toBe('相册')
    expect(page().find('.scan__torch').text()).toBe('手电筒')
    expect(page().find('.scan__line').exists()).toBe(true)

    // The reader goes on calling back until it is stopped: only the first counts.
    camera().onCode(SHOP_CODE)
    camera().onCode('6901234567892')
    await settle()
    expectTaken(SHOP_CODE)
  })

  it.each([
    ['a picture holding a code', [photo], '6901234567892', null, true],
    ['a picture without a code', [photo], null, '扫码失败', false],
    ['a cancelled picker', [], undefined, '取消', false],
  ])('相册 with %s', async (_name, files, found, shown, taken) => {
    picks(...files)
    vi.mocked(decodePicture).mockResolvedValue(found ?? null)
    await open()
    await tap('.scan__album')
    expect(chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album'] })
    expect(decodePicture).toHaveBeenCalledTimes(files.length)
    if (files.length) expect(vi.mocked(decodePicture).mock.calls[0][0]).toBe(photo)
    if (taken) return expectTaken(found!)

    expect(toastText()).toBe(shown)
    expect(routes()).toEqual([...BELOW, SCAN])
    expect(posted).toEqual([])
    // The camera goes on reading.
    expect(camera().stop).not.toHaveBeenCalled()
    camera().onCode(SHOP_CODE)
    await settle()
    expectTaken(SHOP_CODE)
  })

  it('a picture searched until after the page was left posts nothing', async () => {
    picks(photo)
    let answer!: (text: string) => void
    vi.mocked(decodePicture).mockReturnValue(new Promise((r) => (answer = r)))
    await open()
    await tap('.scan__album')
    backKey()
    answer(SHOP_CODE)
    await settle()
    expect(posted).toEqual([])
    expect(routes()).toEqual(BELOW)
    // Nor does its loading indicator stay masking the page beneath.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  it('the torch switches on and off with each tap, its picture yellow while on', async () => {
    await open()
    const on = () => page().find('.scan__torch').classes().includes('is-on')
    const shownPicture = () => page().findAll('.scan__torch img').find((i) => i.isVisible())!.attributes('src')
    expect(on()).toBe(false)
    expect(shownPicture()).toBe('static/scan/torch.svg')

    await tap('.scan__torch')
    expect(camera().setTorch).toHaveBeenLastCalledWith(true)
    expect(on()).toBe(true)
    expect(shownPicture()).toBe('static/scan/torch-on.svg')

    await tap('.scan__torch')
    expect(camera().setTorch).toHaveBeenLastCalledWith(false)
    expect(on()).toBe(false)

    // A camera that refuses keeps the picture as the torch is.
    camera().setTorch.mockRejectedValueOnce(new Error('refused'))
    await tap('.scan__torch')
    expect(on()).toBe(false)
    expect(toastText()).toBe('手电筒打开失败')
  })

  it('a camera without a torch says so and switches nothing', async () => {
    torch = false
    await open()
    await tap('.scan__torch')
    expect(toastText()).toBe('当前相机没有手电筒')
    expect(camera().setTorch).not.toHaveBeenCalled()
    expect(page().find('.scan__torch').classes()).not.toContain('is-on')
  })

  it.each([
    [
      'the back control, tapped twice',
      async () => {
        const control = page().find('.scan__back').element as HTMLElement
        control.click()
        control.click()
      },
    ],
    ['the system back key', async () => backKey()],
  ])('%s lets the camera go, leaves full screen and goes back one page', async (_name, goBack) => {
    await open()
    await goBack()
    await settle()
    expect(camera().stop).toHaveBeenCalled()
    expect(fullScreenMode.value).toBe(false)
    expect(routes()).toEqual(BELOW)
    expect(posted).toEqual([])
  })

  it('covered by another page it lets the camera and full screen go, and takes them again when back on top', async () => {
    await open()
    navigateTo('pages/about/about')
    await settle()
    expect(camera().stop).toHaveBeenCalled()
    expect(fullScreenMode.value).toBe(false)
    navigateBack(1)
    await settle()
    expect(cameras).toHaveLength(2)
    expect(camera().stop).not.toHaveBeenCalled()
    expect(fullScreenMode.value).toBe(true)
  })

  it('a camera that cannot open shows why, and 相册 and the back control still work', async () => {
    opens = Promise.reject(new CameraError('denied'))
    await open()
    const failure = page().find('.scan__failure')
    expect(failure.find('.scan__failure-title').text()).toBe('无法打开相机')
    expect(failure.find('.scan__failure-reason').text()).toContain('相机权限')
    expect(page().find('.scan__line').exists()).toBe(false)

    await tap('.scan__torch')
    expect(toastText()).toBe('相机未打开')

    picks(photo)
    vi.mocked(decodePicture).mockResolvedValue(null)
    await tap('.scan__album')
    expect(toastText()).toBe('扫码失败')

    await tap('.scan__back')
    expect(routes()).toEqual(BELOW)
    expect(fullScreenMode.value).toBe(false)
  })

  it('a camera lost while reading shows why', async () => {
    await open()
    camera().onError!(new CameraError('lost'))
    await settle()
    expect(page().find('.scan__failure').text()).toContain('相机已断开')
  })
})
