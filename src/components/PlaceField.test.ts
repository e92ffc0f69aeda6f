/*
 * Mounts PlaceField under a small parent that owns its text and point, and checks what the user
 * sees, what the parent receives and what lands in storage. fakeLocation() runs once, before any
 * test, and makes getLocation and chooseLocation mocks; a test then queues a single answer for
 * whichever it needs. Mounting asks for a fix and a tap asks for a place, so a fix has to be
 * queued before field() and a place before tap(). flushPromises lets the queued answers reach the
 * field before anything is checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { chooseLocation, getLocation, type LocationFix } from '../platform/location'
import { storage } from '../platform/storage'
import { fakeLocation } from '../testing/platform'
import PlaceField, { type PlacePoint } from './PlaceField.vue'

fakeLocation()

/**
 * The parts from province to streetNum, joined, give the same string as formattedAddress. poiName
 * differs from it, so the expected text also shows that a fix is not named by its poiName.
 */
const FIX: LocationFix = {
  latitude: 36.67,
  longitude: 116.98,
  province: '山东省',
  city: '济南市',
  district: '天桥区',
  street: '车站街',
  streetNum: '19号',
  poiName: '济南站',
  formattedAddress: '山东省济南市天桥区车站街19号',
}

/** The field as a form binds it, with its prompt. */
function field() {
  const text = ref('选择当前位置')
  const point = ref<PlacePoint | null>(null)
  // The render function reads both refs, so a value the field emits is written to the ref and
  // comes back as a prop, as with v-model. With fixed props the field would never see its own
  // updates.
  const w = mount(
    defineComponent(() => () =>
      h(PlaceField, {
        text: text.value,
        'onUpdate:text': (v: string) => (text.value = v),
        point: point.value,
        'onUpdate:point': (v: PlacePoint | null) => (point.value = v),
      }),
    ),
  )
  return { w, text, point, tap: () => w.find('.place-field').trigger('click') }
}

/**
 * A function, so that storage is read at the moment of the check and not when the test starts.
 */
const stored = () => [storage.lat, storage.lng]

describe('the place field', () => {
  it('names a fix by its address parts and stores its point', async () => {
    vi.mocked(getLocation).mockResolvedValueOnce(FIX)
    const f = field()
    await flushPromises()
    expect(getLocation).toHaveBeenCalledWith({ geocode: true })
    expect(f.w.text()).toBe('山东省济南市天桥区车站街19号')
    expect(f.point.value).toEqual({ latitude: 36.67, longitude: 116.98 })
    expect(stored()).toEqual([36.67, 116.98])
  })

  // Naming and storing are separate outcomes: without a fix both coordinates stay undefined, while
  // a fix with no address still stores 30.5 and 114.3 though the prompt stays.
  it.each([
    ['no fix', null, [undefined, undefined]],
    ['a fix whose address lookup failed', { latitude: 30.5, longitude: 114.3 }, [30.5, 114.3]],
  ])('keeps its prompt after %s', async (_, fix, where) => {
    vi.mocked(getLocation).mockResolvedValueOnce(fix)
    const f = field()
    await flushPromises()
    expect(f.text.value).toBe('选择当前位置')
    expect(stored()).toEqual(where)
  })

  // Three of the names are generic labels for a spot on the map, so the address replaces them
  // exactly as it came: '齐鲁大道6号' gains no city in front.
  it.each([
    ['济南西站', '齐鲁大道6号', '济南西站'],
    ['地图位置', '山东省济南市槐荫区齐鲁大道6号', '山东省济南市槐荫区齐鲁大道6号'],
    ['我的位置', '槐荫区齐鲁大道', '槐荫区齐鲁大道'],
    ['当前位置', '齐鲁大道6号', '齐鲁大道6号'],
  ])('a place picked as "%s" reads as its name, or its address when the name says nothing', async (name, address, shown) => {
    const f = field()
    await flushPromises()
    vi.mocked(chooseLocation).mockResolvedValueOnce({ name, address, latitude: 36.67, longitude: 116.89 })
    await f.tap()
    await flushPromises()
    expect(f.text.value).toBe(shown)
    expect(f.point.value).toEqual({ latitude: 36.67, longitude: 116.89 })
    expect(stored()).toEqual([36.67, 116.89])
  })

  it('a cancelled pick changes nothing, and the picker opens near the fix', async () => {
    vi.mocked(getLocation).mockResolvedValueOnce(FIX)
    const f = field()
    await flushPromises()
    // No place is queued here, so the picker's default answer plays the cancelled pick.
    await f.tap()
    await flushPromises()
    expect(chooseLocation).toHaveBeenCalledWith({ latitude: 36.67, longitude: 116.98 })
    expect(f.text.value).toBe('山东省济南市天桥区车站街19号')
    expect(stored()).toEqual([36.67, 116.98])
  })

  it('ignores a fix that arrives after the user picked a place', async () => {
    let arrive: (fix: LocationFix) => void = () => {}
    // The promise executor runs at once, so arrive is already the real resolver when field()
    // mounts. The fix stays pending until the test calls it.
    vi.mocked(getLocation).mockReturnValueOnce(new Promise((r) => (arrive = r)))
    const f = field()
    vi.mocked(chooseLocation).mockResolvedValueOnce({ name: '盖世物流城', address: '二环北路', latitude: 36.71, longitude: 116.96 })
    await f.tap()
    await flushPromises()
    // Were the late fix applied, 36.67 and 116.98 would overwrite the picked 36.71 and 116.96 in
    // the point and in storage.
    arrive(FIX)
    await flushPromises()
    expect(f.text.value).toBe('盖世物流城')
    expect(f.point.value).toEqual({ latitude: 36.71, longitude: 116.96 })
    expect(stored()).toEqual([36.71, 116.96])
  })

  it('opens one picker for taps in quick succession', async () => {
    const f = field()
    await flushPromises()
    // A promise that never settles keeps the first picker open, so the second tap is sure to come
    // while it is pending.
    vi.mocked(chooseLocation).mockReturnValueOnce(new Promise(() => {}))
    await f.tap()
    await f.tap()
    expect(chooseLocation).toHaveBeenCalledTimes(1)
  })
})
