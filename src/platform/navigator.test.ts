/*
 * Drives the page stack through its exported functions and checks the resulting routes, lifecycle
 * events and addresses. No page host runs here, so track stands in for it: it subscribes to each
 * new page and marks it ready, and has to be called again after a move that creates pages. Until
 * then a page emits no events. The stack is module state, so tests begin with startStack or
 * launch, and the afterEach hook empties it. Browser history is not installed, so moves leave the
 * real address alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  backKey,
  currentAddress,
  currentPages,
  launch,
  openAddress,
  livePages,
  navigateBack,
  navigateTo,
  openServicePath,
  pageReady,
  redirectTo,
  SAME_PUSH_MS,
  startStack,
  switchTab,
  topPage,
  type PageInstance,
  type Route,
} from './navigator'
import { setQuitHandler } from './device'
import { modal, preloadUi } from './ui'
import { fromHash, parseUrl, toHash } from './address'

/**
 * HOME is a tab page and SHOP is not: opening HOME switches to it, while opening SHOP pushes onto
 * the stack.
 */
const HOME = 'pages/mainView/mainView'
const SHOP = 'pages/shop/shop'

/** Marks every live page ready and records its lifecycle events. */
function track(log: string[]) {
  // Remembers page ids across calls, so a page that is still live when ready() runs again is not
  // subscribed twice.
  const seen = new Set<number>()
  return () => {
    for (const p of livePages.value) {
      if (seen.has(p.id)) continue
      seen.add(p.id)
      const name = `${p.route.split('/').pop()}#${p.id}`
      // The listeners must be in place before pageReady, which emits load at once, and show as
      // well if the page is on top.
      p.channel.on('load', (q) => log.push(`load ${name} ${JSON.stringify(q)}`))
      p.channel.on('show', () => log.push(`show ${name}`))
      p.channel.on('hide', () => log.push(`hide ${name}`))
      p.channel.on('unload', () => log.push(`unload ${name}`))
      pageReady(p)
    }
  }
}

const routes = () => currentPages().map((p) => p.route)

afterEach(() => {
  // An empty start unloads the tab pages too, so no kept tab instance reaches the next test.
  startStack([])
  setQuitHandler(null)
})

describe('page stack', () => {
  it('pushes and goes back with show before hide and unload after the page leaves', () => {
    const log: string[] = []
    const ready = track(log)
    startStack([HOME])
    ready()
    openServicePath('/pages/shop/shop?shop_id=3&name=%E5%BA%97+1')
    ready()
    expect(routes()).toEqual([HOME, SHOP])
    expect(topPage.value?.query).toEqual({ shop_id: '3', name: '店+1' })
    navigateBack()
    expect(routes()).toEqual([HOME])
    // The hide comes before the shop's load because push runs while the new page is not ready; its
    // load and show wait for pageReady. Going back shows the page below first, then unloads the
    // shop, which gets no hide of its own.
    expect(log.map((l) => l.replace(/#\d+/, ''))).toEqual([
      'load mainView {}',
      'show mainView',
      'hide mainView',
      'load shop {"shop_id":"3","name":"店+1"}',
      'show shop',
      'show mainView',
      'unload shop',
    ])
  })

  it('opens a page once for a double tap, and again for a later tap or another query', () => {
    // Fake timers also control Date.now, which push compares with the time of the last push.
    vi.useFakeTimers()
    try {
      startStack([HOME])
      navigateTo(SHOP, { shop_id: 3 })
      vi.advanceTimersByTime(60)
      // Only 60 ms have passed and route and query match, so push reports success without adding a
      // page.
      expect(navigateTo(SHOP, { shop_id: 3 })).toBe(true)
      expect(routes()).toEqual([HOME, SHOP])
      // A different query is a different page, even inside the time window.
      navigateTo(SHOP, { shop_id: 4 })
      expect(currentPages().map((p) => p.query.shop_id ?? '')).toEqual(['', '3', '4'])
      // The window is exclusive: at exactly SAME_PUSH_MS after the last push, the same page opens
      // again.
      vi.advanceTimersByTime(SAME_PUSH_MS)
      navigateTo(SHOP, { shop_id: 4 })
      expect(routes()).toEqual([HOME, SHOP, SHOP, SHOP])
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps tab pages alive across switches and closes every other page', () => {
    const log: string[] = []
    const ready = track(log)
    startStack([HOME])
    ready()
    navigateTo(SHOP)
    navigateTo('pages/good/good')
    ready()
    const home = topPage.value && currentPages()[0]
    switchTab('pages/user/user')
    ready()
    expect(routes()).toEqual(['pages/user/user'])
    expect(livePages.value.map((p) => p.route)).toEqual([HOME, 'pages/user/user'])
    // Pages close from the top down, so good unloads before shop; HOME is a tab and stays mounted.
    expect(log.filter((l) => l.startsWith('unload')).map((l) => l.split('#')[0])).toEqual(['unload good', 'unload shop'])
    switchTab(HOME)
    // The same instance returns, not a fresh one. It is already ready, so its second show is
    // emitted without another ready() call, and load is not repeated.
    expect(currentPages()[0]).toBe(home)
    expect(log.filter((l) => l.startsWith(`load mainView`))).toHaveLength(1)
    expect(log.filter((l) => l.startsWith(`show mainView`))).toHaveLength(2)
  })

  it('replaces the top page, and goes back by more than one page but never past the bottom', () => {
    startStack(['pages/index/index'])
    const splash = topPage.value as PageInstance
    redirectTo('pages/reseller/reseller')
    expect(routes()).toEqual(['pages/reseller/reseller'])
    expect(splash.alive).toBe(false)
    navigateTo('pages/reseller/shopCode')
    navigateTo('pages/reseller/browselog')
    // Three pages are on the stack, so 5 is clamped to 3 - 1 = 2 and the bottom page stays. With
    // one page left the clamp gives 0, and navigateBack returns false.
    navigateBack(5)
    expect(routes()).toEqual(['pages/reseller/reseller'])
    expect(navigateBack()).toBe(false)
  })

  it.each([
    ['an unknown route', 'pages/nope/nope'],
    ['an outside address', 'https://evil.example/pages/shop/shop'],
    ['a script address', 'javascript:alert(1)'],
    ['an empty path', ''],
  ])('opens nothing for %s', (_, url) => {
    startStack([HOME])
    expect(openServicePath(url)).toBe(false)
    // The cast gets an unlisted route past the compiler. The table lookup fails before the current
    // page is popped, so the stack is unchanged.
    expect(redirectTo(url as Route)).toBe(false)
    expect(routes()).toEqual([HOME])
  })

  it('resolves relative paths against the current page and switches for a tab route', () => {
    startStack([HOME, 'pages/shop/shopList'])
    // Resolved against pages/shop/shopList, this becomes pages/good/good.
    openServicePath('../good/good?id=2')
    expect(topPage.value?.route).toBe('pages/good/good')
    // The route is a tab, so the push turns into a switch that closes the pages above HOME and
    // takes HOME off the stack.
    openServicePath('pages/forumList/forumList?index=1')
    expect(routes()).toEqual(['pages/forumList/forumList'])
  })
})

describe('routes and query records', () => {
  it('takes each value as it is, and the address carries it encoded', () => {
    startStack([HOME])
    // The values hold characters that would split or end an address if left unencoded, so reading
    // the address back proves the encoding. The number 3 comes back as the string '3'.
    const query = { shop_id: 3, q: '50%&id=9', next: '#/pages/user/user' }
    const text = { shop_id: '3', q: '50%&id=9', next: '#/pages/user/user' }
    navigateTo(SHOP, query)
    expect(topPage.value?.query).toEqual(text)
    expect(fromHash(currentAddress())).toEqual({ route: SHOP, query: text })
    redirectTo('pages/good/good', { id: 7 })
    expect(routes()).toEqual([HOME, 'pages/good/good'])
    expect(topPage.value?.query).toEqual({ id: '7' })
  })

  it('warns of a service path outside the page table and opens nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    startStack([HOME])
    expect(openServicePath('/pages/shop/nope?id=1')).toBe(false)
    // The warning names the parsed route, without the leading slash or the query.
    expect(warn).toHaveBeenCalledWith('no such page: pages/shop/nope')
    expect(routes()).toEqual([HOME])
    warn.mockRestore()
  })
})

describe('back key', () => {
  // The first three stacks hold a single page, which is enough for backKey to quit. In the last
  // one it goes back a page instead.
  it.each([
    ['the splash', ['pages/index/index'], true],
    ['a tab page', [HOME], true],
    ['the only page left', ['pages/reseller/reseller'], true],
    ['a page above a tab', [HOME, SHOP], false],
  ])('on %s', (_, stack, quits) => {
    const quit = vi.fn()
    setQuitHandler(quit)
    startStack(stack)
    backKey()
    expect(quit).toHaveBeenCalledTimes(quits ? 1 : 0)
    if (!quits) expect(routes()).toEqual([HOME])
  })

  it('closes an open dialog as its cancel, and stays on the page', async () => {
    await preloadUi()
    startStack([HOME, SHOP])
    const answer = modal({ content: '确定删除?' })
    // Lets pending promise work finish, so the dialog is open before the back key is pressed.
    await new Promise((r) => setTimeout(r, 0))
    backKey()
    expect(await answer).toBe(false)
    expect(routes()).toEqual([HOME, SHOP])
    // With the dialog gone, the same key now reaches the page stack.
    backKey()
    expect(routes()).toEqual([HOME])
  })

  it('lets a page keep the back key', () => {
    startStack([HOME, SHOP])
    const top = topPage.value!
    // backKey asks a page's channel only once the page is ready; without this the handler below
    // would be skipped and the page closed.
    pageReady(top)
    top.channel.on('backPress', () => true)
    backKey()
    expect(routes()).toEqual([HOME, SHOP])
  })
})

describe('launch address', () => {
  // A page that is not a tab opens with HOME beneath it, a tab stands alone, and an unknown route
  // falls back to HOME.
  it.each([
    ['', ['pages/index/index']],
    ['#/', ['pages/index/index']],
    ['#/pages/index/index', ['pages/index/index']],
    ['#/pages/shop/shop?shop_id=7', [HOME, SHOP]],
    ['#/pages/user/user', ['pages/user/user']],
    ['#/pages/stageMainView/stageMainView?x=1', ['pages/stageMainView/stageMainView']],
    ['#/pages/nope/nope', [HOME]],
  ])('%s opens %j', (hash, expected) => {
    launch(hash)
    expect(routes()).toEqual(expected)
  })

  it('opens an address followed while the splash shows in place of the splash', () => {
    launch('')
    const splash = topPage.value!
    // The splash is still on the stack, so openAddress goes through launch, which resets
    // everything. The second address finds no splash and is pushed on top.
    openAddress('#/pages/shop/shop?shop_id=9')
    expect(routes()).toEqual([HOME, SHOP])
    expect(splash.alive).toBe(false)
    openAddress('#/pages/good/good')
    expect(routes()).toEqual([HOME, SHOP, 'pages/good/good'])
  })

  it('keeps the query of a deep link', () => {
    launch('#/pages/shop/shop?shop_id=7')
    expect(topPage.value?.query).toEqual({ shop_id: '7' })
  })
})

describe('addresses', () => {
  it('round-trips route and query through the hash', () => {
    const query = { key: '轮胎 & 机油', phone: '+8613800000000', pct: '100%' }
    expect(fromHash(toHash(SHOP, query))).toEqual({ route: SHOP, query })
  })

  it('reads malformed escapes as they are and keeps plus signs', () => {
    // A broken escape leaves the whole value undecoded, plus is not read as a space, and a name
    // without an equals sign gets an empty string.
    expect(parseUrl('pages/a/b?x=%E4%ZZ&y=1+2&flag').query).toEqual({ x: '%E4%ZZ', y: '1+2', flag: '' })
  })
})
