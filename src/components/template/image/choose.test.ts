/*
 * Drives the image chooser with the media and toast modules mocked, so no real picker opens and no
 * file is touched. Each test sets what the user picks, taps a control and compares the list
 * carried by the changes event. The chooser does not edit the list it was given, so the prop stays
 * as it is unless a test sets it. The limit is checked before the picker opens and again when it
 * answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { chooseImage, previewImage, releaseImage, type ChosenImages } from '@/platform/media'
import { toast } from '@/platform/ui'
import Choose from './choose.vue'

// Vitest hoists these calls above the imports, so the chooser itself gets the mocks too.
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn(), previewImage: vi.fn(), releaseImage: vi.fn() }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

/** The user picks these paths; like the browser picker, at most the count asked is handed over. */
function userPicks(paths: string[], { honoursCount = true } = {}) {
  vi.mocked(chooseImage).mockImplementation(async ({ count = 9 } = {}) => {
    const kept = honoursCount ? paths.slice(0, count) : paths
    // The picks carry a dropped count beside the array items. With four paths and room for three,
    // dropped is 1; when the count is not honoured it is 0, and the chooser has to notice the
    // excess itself.
    return Object.assign(
      kept.map((path) => ({ path, file: new Blob([path]) })),
      { dropped: paths.length - kept.length },
    ) as ChosenImages
  })
}

function chooser(imgList: string[] | undefined, count?: number) {
  // Undefined values are left out, so the component's own defaults apply.
  const w = mount(Choose, { props: { ...(imgList && { imgList }), ...(count !== undefined && { count }) } })
  return {
    w,
    changes: () => (w.emitted('changes') ?? []).map((a) => a[0]),
    cell: (i: number) => w.findAll('.choose__cell:not(.choose__add)')[i],
    add: async () => {
      await w.find('.choose__add').trigger('click')
      await flushPromises()
    },
  }
}

afterEach(() => {
  vi.clearAllMocks()
})

describe('image chooser: adding', () => {
  // The picker is asked only for the room left, 5 - 2 = 3 with two pictures present, while the
  // toast names the full limit of 5.
  it.each([
    { name: 'count 1, a pick of three keeps the first', list: [], count: 1, picks: ['a', 'b', 'c'], asked: 1, sent: ['a'], toast: '最多只能添加1张图片' },
    { name: 'count 5, a pick that fits is added in order', list: ['x', 'y'], count: 5, picks: ['a', 'b', 'c'], asked: 3, sent: ['x', 'y', 'a', 'b', 'c'], toast: null },
    { name: 'count 5, one too many keeps those that fit', list: ['x', 'y'], count: 5, picks: ['a', 'b', 'c', 'd'], asked: 3, sent: ['x', 'y', 'a', 'b', 'c'], toast: '最多只能添加5张图片' },
    { name: 'default count 5 from nothing', list: undefined, count: undefined, picks: ['a', 'b', 'c', 'd', 'e', 'f'], asked: 5, sent: ['a', 'b', 'c', 'd', 'e'], toast: '最多只能添加5张图片' },
  ])('$name', async ({ list, count, picks, asked, sent, toast: shown }) => {
    userPicks(picks)
    const c = chooser(list, count)
    await c.add()
    expect(chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: asked }))
    expect(c.changes()).toEqual([sent])
    if (shown) expect(toast).toHaveBeenCalledWith(shown)
    else expect(toast).not.toHaveBeenCalled()
  })

  it('count 1 with one picture chosen: no picture can be added, so only the toast shows', async () => {
    userPicks(['a'])
    const c = chooser(['x'], 1)
    await c.add()
    expect(chooseImage).not.toHaveBeenCalled()
    expect(c.changes()).toEqual([])
    expect(toast).toHaveBeenCalledWith('最多只能添加1张图片')
  })

  it('a picker that hands over more than asked: those that fit are kept, the rest let go', async () => {
    userPicks(['a', 'b', 'c'], { honoursCount: false })
    const c = chooser(['x'], 2)
    await c.add()
    expect(c.changes()).toEqual([['x', 'a']])
    // Room is 2 - 1 = 1, so 'a' stays. 'b' and 'c' never enter the list, and nobody else would
    // release them.
    expect(vi.mocked(releaseImage).mock.calls).toEqual([['b'], ['c']])
    expect(toast).toHaveBeenCalledWith('最多只能添加2张图片')
  })

  it('a cancelled picker changes nothing', async () => {
    userPicks([])
    const c = chooser(['x'], 5)
    await c.add()
    expect(c.changes()).toEqual([])
    expect(toast).not.toHaveBeenCalled()
  })

  it('fits the pick to the list as it is when the picker closes', async () => {
    let answer!: (r: ChosenImages) => void
    // The promise is answered by hand, so the list can change while the picker is still open.
    vi.mocked(chooseImage).mockReturnValue(new Promise((r) => (answer = r)))
    const c = chooser(['x'], 3)
    await c.w.find('.choose__add').trigger('click')
    await c.w.setProps({ imgList: ['x', 'y'] })
    answer(Object.assign([{ path: 'a', file: new Blob() }, { path: 'b', file: new Blob() }], { dropped: 0 }))
    await flushPromises()
    // Room was 2 when the picker opened but is 1 when it closes, so only 'a' fits. Working from
    // the old list would also have lost 'y'.
    expect(c.changes()).toEqual([['x', 'y', 'a']])
    expect(toast).toHaveBeenCalledWith('最多只能添加3张图片')
  })
})

describe('image chooser: each picture', () => {
  it('remove takes that picture out and lets its file go', async () => {
    const c = chooser(['a', 'b', 'c'])
    await c.cell(1).find('.choose__remove').trigger('click')
    expect(c.changes()).toEqual([['a', 'c']])
    expect(releaseImage).toHaveBeenCalledWith('b')
  })

  it('make first swaps that picture with the first', async () => {
    const c = chooser(['a', 'b', 'c', 'd'])
    await c.cell(2).find('.choose__first').trigger('click')
    // This is a swap and not a move to the front: 'a' takes the third place and 'b' keeps its own.
    // No picture leaves the list, so no file is released.
    expect(c.changes()).toEqual([['c', 'b', 'a', 'd']])
    expect(releaseImage).not.toHaveBeenCalled()
  })

  it('a tap on a picture previews the list from it', async () => {
    const c = chooser(['a', 'b'])
    await c.cell(1).find('img').trigger('click')
    expect(previewImage).toHaveBeenCalledWith({ urls: ['a', 'b'], current: 1 })
    expect(c.changes()).toEqual([])
  })
})
