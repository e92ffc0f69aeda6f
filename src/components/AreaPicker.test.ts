/*
 * Drives the area picker through a host that holds its `show` flag, as a page would, and collects
 * every confirmed choice. The three rounds in the test build on each other: one is cancelled, one
 * confirmed untouched, one confirmed after turning to a city without districts.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import AreaPicker, { type AreaChoice } from './AreaPicker.vue'
import { readAreaOptions } from '../common/api/station'
import { settle, widgetTest } from '../testing/harness'
import { answerPicker, pickerColumns, turnPicker } from '../testing/ui'

const OPTIONS = readAreaOptions([
  { id: 1, name: '山东省', city: [{ id: 11, name: '济南市', district: [{ id: 111, name: '历下区' }] }, { id: 12, name: '青岛市', district: [] }] },
  { id: 2, name: '江苏省', city: [{ id: 21, name: '苏州市', district: [{ id: 211, name: '姑苏区' }, { id: 212, name: '吴中区' }] }] },
])

const w = widgetTest()

function mountPicker() {
  const show = ref(false)
  const chosen: AreaChoice[][] = []
  // The picker closes by asking the host through `onUpdate:show`; if the host did not store that
  // answer, setting `show` to true again would change nothing and the picker could not be
  // reopened.
  w.mount(
    defineComponent({
      setup: () => () =>
        h(AreaPicker, { show: show.value, options: OPTIONS, 'onUpdate:show': (v: boolean) => (show.value = v), onConfirm: (c: AreaChoice[]) => chosen.push(c) }),
    }),
  )
  return { open: async () => ((show.value = true), await settle()), chosen }
}

describe('the area picker', () => {
  it('opens on the first entry of every column each time, and names the levels a choice reaches', async () => {
    const p = mountPicker()
    await p.open()
    expect(pickerColumns()).toEqual([['山东省', '江苏省'], ['济南市', '青岛市'], ['历下区']])
    turnPicker(0, '江苏省')
    await settle()
    turnPicker(2, '吴中区')
    await settle()
    answerPicker('取消')
    await settle()
    await p.open()
    expect(pickerColumns()[0]).toEqual(['山东省', '江苏省'])
    // Confirmed without turning anything: the choice must be the first entries, not the 江苏省 and
    // 吴中区 left over from the cancelled round.
    answerPicker('确定')
    await settle()
    await p.open()
    turnPicker(1, '青岛市')
    await settle()
    // A city without districts: its column is blank and the choice stops at the city.
    expect(pickerColumns()[2]).toEqual([''])
    answerPicker('确定')
    await settle()
    expect(p.chosen).toEqual([
      [{ text: '山东省', value: '1' }, { text: '济南市', value: '11' }, { text: '历下区', value: '111' }],
      [{ text: '山东省', value: '1' }, { text: '青岛市', value: '12' }],
    ])
  })
})
