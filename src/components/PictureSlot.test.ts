import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { screenTest, settle } from '@/testing/harness'
import type { FakeReply } from '@/testing/fakeService'
import { chosenImages, fakeMedia } from '@/testing/platform'
import { answerDialog, dialog, toastText } from '@/testing/ui'
import { chooseImage, previewImage, releaseImage } from '@/platform/media'
import PictureSlot from './PictureSlot.vue'

fakeMedia()

const t = screenTest({ fakeTimers: true })
const FRONT = 'https://cdn.test/front.jpg'

/** Two slots of one form, as a screen binds them. */
function form(o: { front?: string; licence?: string; editable?: boolean; replace?: boolean } = {}) {
  const values = { front: ref(o.front ?? ''), licence: ref(o.licence ?? '') }
  // A ref, unlike `replace`, so that a test can lock the form after it is mounted and the host
  // renders again.
  const editable = ref(o.editable ?? true)
  const Host = defineComponent(() => () =>
    (['front', 'licence'] as const).map((k) =>
      h('div', { class: `host-${k}` }, [
        h(PictureSlot, {
          modelValue: values[k].value,
          'onUpdate:modelValue': (v: string) => (values[k].value = v),
          label: k === 'front' ? '门头照片' : '营业执照',
          editable: editable.value,
          classPrefix: 'shop__photo',
          replace: o.replace,
        }),
      ]),
    ),
  )
  // The host sits in the real document body, so every test unmounts it at its end to leave nothing
  // for the next one.
  const w = mount(Host, { attachTo: document.body })
  const slot = (k: 'front' | 'licence') => w.find(`.host-${k}`)
  const tap = async (k: 'front' | 'licence', part: 'add' | 'img' | 'delete') => {
    // Triggering on a part that was not found throws, so a tap also proves that the part is on the
    // page.
    await slot(k).find(`.picture-slot__${part}`).trigger('click')
    await settle()
  }
  return { w, values, editable, slot, tap }
}

/**
 * Counts on through the whole file and is never reset: the 'p1.jpg' expected by the first upload
 * test holds because that test makes the first pick.
 */
let pickNo = 0
/** The next picker answers with one picture (or, given a gate, once the gate is opened). */
function pickOne(gate?: Promise<void>) {
  const file = new File([`x${++pickNo}`], `p${pickNo}.jpg`, { type: 'image/jpeg' })
  const picked = chosenImages(file)
  // Serves one call only, so each expected pick needs its own pickOne() before the tap. The comma
  // expression waits for the gate, if there is one, and then yields the picked images.
  vi.mocked(chooseImage).mockImplementationOnce(async () => (gate && (await gate), picked))
  return picked[0].path
}

/**
 * Vant puts this class on the body while a toast blocks clicks, so it tells whether the page is
 * still covered.
 */
const masked = () => document.body.classList.contains('van-toast--unclickable')

describe('adding a picture', () => {
  it('picks one, uploads it under "上传中..", then shows it with its delete mark', async () => {
    const f = form()
    expect(f.slot('front').find('.picture-slot__add').attributes('alt')).toBe('上传门头照片')
    // Held before the tap, so the toast, the mask and the sent parts can be checked while the
    // upload is still running.
    const held = t.svc.hold('/upload')
    const path = pickOne()
    await f.tap('front', 'add')
    expect(chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'] })
    expect([toastText(), masked()]).toEqual(['上传中..', true])
    expect(t.svc.last('/upload')!.parts).toEqual([['file', 'p1.jpg'], ['user', 'test']])
    held.release({ code: 200, data: { src: FRONT } })
    await settle()
    expect(masked()).toBe(false)
    expect(f.values.front.value).toBe(FRONT)
    const img = f.slot('front').find('.picture-slot__img')
    expect([img.attributes('src'), img.attributes('alt')]).toEqual([FRONT, '门头照片'])
    expect(f.slot('front').find('.picture-slot__delete').exists()).toBe(true)
    // The screen's own names are on the parts too.
    expect(f.slot('front').find('.shop__photo-img').exists()).toBe(true)
    expect(releaseImage).toHaveBeenCalledWith(path)
    f.w.unmount()
  })

  it.each<[string, FakeReply]>([
    ['an empty src', { code: 200, msg: '格式不支持', data: { src: '' } }],
    ['a blank src', { code: 200, data: { src: '  ' } }],
    ['no src', { code: 200, data: {} }],
    ['a refusal', { code: 500, msg: '系统繁忙', data: null }],
    ['a page that is no JSON', { status: 200, body: '<html>' }],
    ['a network failure', { fail: 'network' }],
  ])('keeps the slot empty after %s, and lets go of the pick', async (_, reply) => {
    const f = form()
    t.svc.on('/upload', reply)
    const path = pickOne()
    await f.tap('front', 'add')
    expect(masked()).toBe(false)
    expect(f.values.front.value).toBe('')
    expect(f.slot('front').find('.picture-slot__add').exists()).toBe(true)
    expect(releaseImage).toHaveBeenCalledWith(path)
    // Nothing is stuck: the next try uploads.
    t.svc.on('/upload', { code: 200, data: { src: FRONT } })
    // The first pick was used up by the failed try, so the second tap needs a new one.
    pickOne()
    await f.tap('front', 'add')
    expect(f.values.front.value).toBe(FRONT)
    f.w.unmount()
  })

  it('uploads one picture at a time, across the slots of the screen', async () => {
    const f = form()
    const held = t.svc.hold('/upload')
    pickOne()
    await f.tap('front', 'add')
    await f.tap('licence', 'add')
    // Still the one call from the front slot: the tap on the licence slot came while that upload
    // was held and never reached the picker.
    expect(chooseImage).toHaveBeenCalledTimes(1)
    held.release({ code: 200, data: { src: FRONT } })
    await settle()
    t.svc.on('/upload', { code: 200, data: { src: 'https://cdn.test/licence.jpg' } })
    pickOne()
    await f.tap('licence', 'add')
    expect([f.values.front.value, f.values.licence.value]).toEqual([FRONT, 'https://cdn.test/licence.jpg'])
    f.w.unmount()
  })

  it.each([
    ['the form was locked', (f: ReturnType<typeof form>) => {
      f.editable.value = false
      return () => {}
    }],
    ['another slot started an upload', async (f: ReturnType<typeof form>) => {
      const held = t.svc.hold('/upload')
      // The front tap has already taken the gated pick, so this one goes to the licence slot.
      pickOne()
      await f.tap('licence', 'add')
      return () => held.release({ code: 200, data: { src: 'https://cdn.test/licence.jpg' } })
    }],
  ])('drops a pick that comes back after %s', async (_, meanwhile) => {
    const f = form()
    // The promise runs its callback at once, so `open` is set before pickOne() is even called.
    let open!: () => void
    const late = pickOne(new Promise<void>((r) => (open = r)))
    await f.tap('front', 'add')
    const finish = await meanwhile(f)
    // Taken before the gate opens: 0 when the form was locked, 1 when the licence slot is
    // uploading. The late pick must leave it unchanged.
    const uploads = t.svc.calls('/upload').length
    open()
    await settle()
    expect(t.svc.calls('/upload')).toHaveLength(uploads)
    expect(releaseImage).toHaveBeenCalledWith(late)
    // The other slot's upload ends only now, so it was still running when the late pick came back.
    finish()
    await settle()
    expect(f.values.front.value).toBe('')
    f.w.unmount()
  })
})

describe('a picture in the slot', () => {
  it('opens large when tapped', async () => {
    const f = form({ front: FRONT })
    await f.tap('front', 'img')
    expect(previewImage).toHaveBeenCalledWith({ urls: [FRONT], current: FRONT })
    f.w.unmount()
  })

  it.each([
    ['确定', ''],
    ['取消', FRONT],
  ] as const)('is emptied after the delete question only when it is answered %s', async (answer, left) => {
    const f = form({ front: FRONT })
    await f.tap('front', 'delete')
    expect(dialog()).toEqual({ title: '提示', message: '是否删除这张照片？' })
    expect(f.values.front.value).toBe(FRONT)
    answerDialog(answer)
    await settle()
    expect(f.values.front.value).toBe(left)
    f.w.unmount()
  })

  it('on a locked form only shows: no delete mark, an add mark that opens nothing, a preview still', async () => {
    // One slot filled and one empty, so a single locked form covers both the preview and the add
    // mark.
    const f = form({ front: FRONT, editable: false })
    expect(f.slot('front').find('.picture-slot__delete').exists()).toBe(false)
    await f.tap('licence', 'add')
    expect(chooseImage).not.toHaveBeenCalled()
    await f.tap('front', 'img')
    expect(previewImage).toHaveBeenCalledOnce()
    f.w.unmount()
  })
})

describe('a slot that replaces', () => {
  it('has no delete mark, and a tap on its picture picks and uploads another in its place', async () => {
    const f = form({ front: FRONT, replace: true })
    expect(f.slot('front').find('.picture-slot__delete').exists()).toBe(false)
    t.svc.on('/upload', { code: 200, data: { src: 'https://cdn.test/retake.jpg' } })
    pickOne()
    // The same tap that opens the preview in an ordinary slot.
    await f.tap('front', 'img')
    expect(previewImage).not.toHaveBeenCalled()
    expect(f.values.front.value).toBe('https://cdn.test/retake.jpg')
    f.w.unmount()
  })

  it('is inert when locked: no picker, no preview', async () => {
    const f = form({ front: FRONT, replace: true, editable: false })
    await f.tap('front', 'img')
    await f.tap('licence', 'add')
    expect([chooseImage, previewImage].map((fn) => vi.mocked(fn).mock.calls.length)).toEqual([0, 0])
    f.w.unmount()
  })
})
