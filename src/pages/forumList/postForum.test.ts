/*
 * Tests the form for a new post, from choosing a class through the optional upload to /f_add and
 * the return to the list. Requests are compared as ordered name and value pairs, so the order of
 * the fields is part of what is checked. The form is opened on top of the list, which gives a
 * successful post somewhere to go back to. Tests register the upload and posting replies before
 * calling submit().
 */
import { describe, expect, it, vi } from 'vitest'
import * as media from '@/platform/media'
import { currentPages } from '@/platform/navigator'
import { screenTest, settle } from '@/testing/harness'
import { chosenImages, fakeMedia } from '@/testing/platform'
import { toastText } from '@/testing/ui'

const LIST = 'pages/forumList/forumList'
const FORM = 'pages/forumList/postForum'
const LOGGED_IN = { token: 'tk-1', hasLogin: true, userInfo: { id: 1 } }
const CLASSES = [
  { id: 4, name: '卡友杂谈' },
  { id: 7, name: '路况分享' },
]
const PHOTO = new File(['x'], 'road.png', { type: 'image/png' })

// pickPhoto() needs media.chooseImage to be a mock already, since vi.mocked changes only its type.
fakeMedia()
const t = screenTest({ fakeTimers: true })
const page = () => t.app.page()
const routes = () => currentPages().map((p) => p.route)
const sent = () => t.svc.calls('/f_add').map((r) => r.body)

async function open(classes: unknown = { code: 200, data: { list: CLASSES } }) {
  t.svc.on('/f_class', classes as never).on('/f_list', { code: 200, data: { list: [] } })
  await t.open({ stack: [LIST, FORM], stored: LOGGED_IN, marked: true })
}

async function type(title: string, content = '') {
  await page().find('#post-forum-title').setValue(title)
  await page().find('#post-forum-content').setValue(content)
}

async function pickPhoto() {
  // The chosen image is valid for one pick only, so each further picture needs its own call of
  // this helper.
  vi.mocked(media.chooseImage).mockResolvedValueOnce(chosenImages(PHOTO))
  vi.spyOn(media, 'fileFor').mockReturnValue(PHOTO)
  await page().find('.choose__add').trigger('click')
  await settle()
}

async function submit() {
  await page().find('.post-forum__submit').trigger('click')
  await settle()
}

describe('writing a post', () => {
  it('offers the classes as chips, the first chosen, and refuses an empty title without sending', async () => {
    await open()
    const chips = () => page().findAll('.post-forum__chip')
    expect(chips().map((c) => [c.text(), c.classes().includes('post-forum__chip--on')])).toEqual([
      ['卡友杂谈', true],
      ['路况分享', false],
    ])
    await chips()[1]!.trigger('click')
    expect(chips().map((c) => c.classes().includes('post-forum__chip--on'))).toEqual([false, true])
    await type('', '只有内容')
    await submit()
    expect(toastText()).toBe('标题不能为空')
    // The toast alone would not prove that the request was held back.
    expect(sent()).toEqual([])
  })

  it('without a picture sends pic and content empty and goes back 2000 ms after the word', async () => {
    await open()
    t.svc.on('/f_add', { code: 200, msg: '发布成功' })
    await type('今天路况')
    await submit()
    expect(sent()).toEqual([[['token', 'tk-1'], ['class_id', '4'], ['title', '今天路况'], ['pic', ''], ['content', '']]])
    expect(toastText()).toBe('发布成功')
    // 1900 ms leaves the form open and another 100 ms makes 2000, so the test pins the delay from
    // both sides.
    await vi.advanceTimersByTimeAsync(1900)
    expect(routes()).toEqual([LIST, FORM])
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(routes()).toEqual([LIST])
  })

  it('with a picture uploads it, posts its address and goes back at once; a double tap posts once', async () => {
    await open()
    t.svc.on('/upload', { code: 200, data: { src: 'https://api.test/uploads/road.png' } })
    // Holding the reply keeps the first post under way while the second tap comes; otherwise the
    // form might be gone before that tap.
    const add = t.svc.hold('/f_add')
    await type('带图', '第一行\n第二行')
    await pickPhoto()
    await submit()
    await submit()
    expect(t.svc.calls('/upload')).toHaveLength(1)
    add.release({ code: 200, msg: '发布成功' })
    await settle()
    expect(sent()).toEqual([
      [['token', 'tk-1'], ['class_id', '4'], ['title', '带图'], ['pic', 'https://api.test/uploads/road.png'], ['content', '第一行\n第二行']],
    ])
    // No timer was advanced, so the return cannot depend on the 2000 ms wait used for posts
    // without a picture.
    expect(routes()).toEqual([LIST])
    expect(toastText()).toBe('发布成功')
  })

  it('keeps everything after a refusal and sends the uploaded picture again without a second upload', async () => {
    await open()
    t.svc.on('/upload', { code: 200, data: { src: 'https://api.test/uploads/road.png' } }).on('/f_add', { code: 429, msg: '发帖太频繁了,请30秒后再试' })
    await type('标题', '正文')
    await pickPhoto()
    await submit()
    expect(toastText()).toBe('发帖太频繁了,请30秒后再试')
    expect(routes()).toEqual([LIST, FORM])
    expect((page().find('#post-forum-title').element as HTMLInputElement).value).toBe('标题')
    expect((page().find('#post-forum-content').element as HTMLTextAreaElement).value).toBe('正文')
    expect(page().findAll('.choose__picture')).toHaveLength(1)
    await submit()
    // Two posts but one upload: the address from the first attempt is kept with the picture and
    // used again.
    expect(t.svc.calls('/upload')).toHaveLength(1)
    expect(sent()).toHaveLength(2)
  })

  it('posts nothing when the upload fails, and keeps the picture', async () => {
    await open()
    t.svc.on('/upload', { code: 500, msg: '上传失败' })
    await type('标题')
    await pickPhoto()
    await submit()
    // A failed upload ends the attempt before /f_add, so no post goes out without its picture.
    expect(sent()).toEqual([])
    expect(toastText()).toBe('图片上传失败,请重试')
    expect(page().findAll('.choose__picture')).toHaveLength(1)
  })

  it('with no classes shows the refusal and sends class 0, which the service refuses', async () => {
    await open({ code: 500, msg: '分类加载失败' })
    expect(toastText()).toBe('分类加载失败')
    t.svc.on('/f_add', { code: 404, msg: '请选择分类' })
    await type('标题')
    await submit()
    // Index 1 is the second pair of the body, the class. A refused class list does not block
    // posting; 0 is sent and the service's own message is shown.
    expect(sent()[0]![1]).toEqual(['class_id', '0'])
    expect(toastText()).toBe('请选择分类')
    expect(routes()).toEqual([LIST, FORM])
  })

  // Three taps on submit: the first asks for the classes again and fails, the second gets them but
  // sends nothing because the user has not yet seen which class is chosen, and the third sends
  // class 4. The typed title must survive all of this.
  it('classes lost on the way are asked for again at "提交", which then waits for a class to be seen', async () => {
    await open({ fail: 'network' })
    expect(page().findAll('.post-forum__chip')).toHaveLength(0)
    await type('标题', '正文')
    await submit()
    expect(toastText()).toBe('网络请求失败')
    t.svc.on('/f_class', { code: 200, data: { list: CLASSES } }).on('/f_add', { code: 200, msg: '发布成功' })
    await submit()
    expect(sent()).toEqual([])
    expect(toastText()).toBe('请选择分类')
    expect(page().find('.post-forum__chip--on').text()).toBe('卡友杂谈')
    expect((page().find('#post-forum-title').element as HTMLInputElement).value).toBe('标题')
    await submit()
    expect(sent()[0]![1]).toEqual(['class_id', '4'])
  })
})
