// The square against the demo posts: the home shortcut's wanted class, a post with a picture
// found in its class and in "我的发帖", another user's comment, reply and deletion under it,
// and a post whose text looks like markup reading exactly as typed.
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { freshPhone, registerByService, signIn } from './accounts'
import { API_URL, expect, expectTop, loggedIn, openApp, phoneContext, tabItem, test, topPage } from './fixtures'
import { ROUTES, hashOf } from '../src/routes'

const PASSWORD = 'forum-2026'

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text, visible: true })
const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true })
const tab = (page: Page, name: string) => topPage(page).getByRole('tab', { name, exact: true })

/**
 * Starts from a page whose title bar has the "发帖" button and returns at the success toast, while
 * the form may still be on top. Callers therefore wait for the list themselves before going on.
 */
async function writePost(page: Page, o: { class: string; title: string; content: string; picture?: boolean }) {
  await topPage(page).locator('header.title-bar button[aria-label="发帖"]').tap()
  await expectTop(page, ROUTES.postForum)
  const form = topPage(page)
  await form.locator('.post-forum__chip', { hasText: o.class }).tap()
  await form.getByPlaceholder('请输入标题..').fill(o.title)
  await form.getByPlaceholder('请输入...').fill(o.content)
  if (o.picture) {
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.choose__add').tap()
    await (await chooser).setFiles({ name: 'road.png', mimeType: 'image/png', buffer: readFileSync('public/static/logo.png') })
    // Submitting waits until the form shows the picture, so the post is not sent without it.
    await expect(form.locator('.choose__picture')).toHaveCount(1)
  }
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page, '发布成功')).toBeVisible()
}

test.describe('the square', () => {
  test('the shortcut with index=2 lands on the third class, with its posts', async ({ page }) => {
    await openApp(page, ROUTES.moreItem)
    await topPage(page).locator('.nav-grid__item', { hasText: '卡友问答' }).tap()
    // The address carries no query after landing, so the class has to be read from the selected
    // tab below, not from the address.
    await expectTop(page, ROUTES.forumList, {})
    await expect(tabItem(page, '广场')).toHaveClass(/\bselected\b/)
    await expect(tab(page, '卡友问答')).toHaveClass(/is-current/)
    await expect(topPage(page).locator('.ptl-panel[data-index="2"] .post-item').first()).toBeVisible()
    // Read once, without polling, so it comes after the third panel has shown a post.
    expect(await page.evaluate(() => localStorage.getItem('isTabForum'))).toBe('-1')
  })

  test('a post with a picture shows in its class and in 我的发帖; another user comments, replies and deletes', async ({ page, member, browser, request }, info) => {
    // The time in base 36 keeps the title apart from the demo posts and from those of earlier
    // runs.
    const title = `服务区停车位紧张 ${Date.now().toString(36)}`
    // `member` is shared by the tests of one worker, so its stored login is reused; logging in
    // again would end it.
    await openApp(page, ROUTES.forumList, { stored: loggedIn(member) })
    await expect(tab(page, '卡友杂谈')).toHaveClass(/is-current/)
    await writePost(page, { class: '路况分享', title, content: '晚上十点以后基本没位置', picture: true })
    // Back at once; the class not visited yet loads on its first visit.
    await expectTop(page, ROUTES.forumList)
    await tab(page, '路况分享').tap()
    // `first()` expects the new post at the top of its class.
    const mine = topPage(page).locator('.ptl-panel[data-index="1"] .post-item').first()
    await expect(mine.locator('.post-item__title')).toHaveText(title)
    await expect(mine.locator('.post-item__pic')).toHaveAttribute('src', new RegExp(`^${API_URL}/uploads/`))
    await expect.poll(() => mine.locator('.post-item__pic').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    // No `stored` is needed here: the same browser context keeps the login in its localStorage.
    await openApp(page, ROUTES.myForum)
    await tab(page, '路况分享').tap()
    const own = topPage(page).locator('.ptl-panel[data-index="1"] .post-item').first()
    await expect(own.locator('.post-item__title')).toHaveText(title)
    await own.locator('.post-item__main').tap()
    await expectTop(page, ROUTES.forumdetails)
    // Takes the post's id from the address, for example "57" from "id=57", so the second phone can
    // open the same post directly.
    const id = new URL(page.url()).hash.match(/id=(\d+)/)![1]!

    // Another phone, another user.
    const phone = freshPhone(info)
    await registerByService(request, phone, PASSWORD)
    const other = await signIn(request, phone, PASSWORD)
    const code = String(other.userInfo.user_code)
    // A context of its own has separate storage, so both users stay logged in side by side.
    const ctx = await phoneContext(browser)
    const p2 = await ctx.newPage()
    await openApp(p2, hashOf(ROUTES.forumdetails, { id }), { stored: loggedIn(other) })
    const top = topPage(p2)
    await expect(top.locator('.forum-details__title')).toHaveText(title)
    await expect(top.locator('.forum-details__pic')).toBeVisible()
    // Matches on the comment's own content, not the whole entry: a reply quotes the text it
    // answers, so "我也遇到过" would otherwise find both the comment and its reply.
    const entry = (text: string) => top.locator('.shop-talk').filter({ has: p2.locator('.shop-talk__content', { hasText: text }) })
    const box = p2.locator('textarea.comment-box').filter({ visible: true })
    const send = () => p2.locator('.comment-send').filter({ visible: true }).tap()

    await top.locator('.evaluation-bar').tap()
    // The same box serves comments and replies; its placeholder tells which of the two will be
    // sent.
    await expect(box).toHaveAttribute('placeholder', '评论一下吧...')
    await box.fill('我也遇到过')
    await send()
    await expect(toast(p2, '评论成功')).toBeVisible()
    await expect(entry('我也遇到过').getByRole('button', { name: '删除' })).toBeVisible()

    await entry('我也遇到过').getByRole('button', { name: '回复' }).tap()
    // "回复" opens an action sheet first, and its "评论" item leads to the box in reply mode.
    await p2.locator('.van-action-sheet').filter({ visible: true }).getByText('评论', { exact: true }).tap()
    await expect(box).toHaveAttribute('placeholder', `回复:${code}`)
    await box.fill('补充:可以停到加油站后面')
    await send()
    await expect(toast(p2, '回复成功')).toBeVisible()
    // The user answers their own comment, so the quoted code is the one they have themselves.
    await expect(entry('补充').locator('.shop-talk__quote')).toHaveText(`回复: ${code}:我也遇到过`)

    await entry('我也遇到过').getByRole('button', { name: '删除' }).tap()
    await expect(dialog(p2)).toContainText('删除评论')
    await dialog(p2).getByRole('button', { name: '确定' }).tap()
    await expect(toast(p2, '删除成功')).toBeVisible()
    await expect(entry('我也遇到过')).toHaveCount(0)
    // Deleting a comment keeps the replies to it; the quote changes to the notice that the
    // original is gone.
    await expect(entry('补充').locator('.shop-talk__quote')).toHaveText(`回复: ${code}:原贴已删除`)

    // The writer of the post sees the reply, and no "删除" on it.
    await page.reload()
    // This page was opened before the comments were written, hence the reload. Finding the reply
    // here also makes the next check meaningful, since a missing button on a page still loading
    // would prove nothing.
    await expect(topPage(page).locator('.shop-talk', { hasText: '补充' }).locator('.shop-talk__quote')).toHaveText(`回复: ${code}:原贴已删除`)
    await expect(topPage(page).locator('.shop-talk', { hasText: '补充' }).getByRole('button', { name: '删除' })).toHaveCount(0)
    await ctx.close()
  })

  test('a post whose text looks like markup reads exactly as typed', async ({ page, member }) => {
    // Covers two mistakes at once: the raw `<img>` would become an element if the text were
    // inserted as markup, and the `&lt;` would turn into "<" if entities were decoded. Both must
    // stay as typed.
    const typed = '<img src=x onerror=alert(1)> &lt;script&gt;alert(2)&lt;/script&gt;'
    const title = `标记 ${Date.now().toString(36)}`
    await openApp(page, ROUTES.forumList, { stored: loggedIn(member) })
    await writePost(page, { class: '卡友杂谈', title, content: typed })
    // Without a picture the form waits 2000 ms before going back.
    await expectTop(page, ROUTES.forumList)
    const res = await page.request.get(`${API_URL}/f_list?class_id=0&limit=20&page=1`)
    // Looks the post up by its title among the first 20 of the class; if it is not there, reading
    // `id` throws and the test stops here.
    const id = ((await res.json()) as { data: { list: { id: number; title: string }[] } }).data.list.find((p) => p.title === title)!.id
    await openApp(page, hashOf(ROUTES.forumdetails, { id }))
    const body = topPage(page).locator('.forum-details__content')
    await expect(body).toHaveText(typed)
    // Comes after the text check, so the content is known to be filled when no `img` is found in
    // it.
    await expect(body.locator('img')).toHaveCount(0)
  })
})
