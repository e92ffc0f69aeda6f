/*
 * Checks how a scanned text becomes a shop id and what the scan listener does with the result. The
 * navigator and the toast are replaced by spies before the module under test is imported, so the
 * expectations read the address or the text that would have reached the platform. The event hub is
 * not mocked, which lets the last test send a scan the way a scanner would.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const navigateTo = vi.fn()
const toast = vi.fn()
// The mock still runs formatUrl, so the spy receives the finished address, such as
// `pages/shop/shop?id=12`, and not a route with a separate query object.
vi.mock('../platform/navigator', async () => {
  const { formatUrl } = await import('../platform/address')
  return { navigateTo: (route: string, query?: Record<string, string>) => navigateTo(formatUrl(route, query)) }
})
vi.mock('../platform/ui', () => ({ toast: (text: string) => toast(text) }))

const { handleScanResult, installScanListener, shopIdOf } = await import('./shopCode')
const { eventHub } = await import('../platform/events')

beforeEach(() => {
  navigateTo.mockClear()
  toast.mockClear()
})

describe('shopIdOf', () => {
  it.each<[string, string | null]>([
    ['https://tarvel.example/shop?shop_id=12', '12'],
    ['https://tarvel.example/pay?shop_id=12&from=pos', '12'],
    ['https://tarvel.example/pay?from=pos&shop_id=7', '7'],
    // Only the query counts: any address in front of it will do.
    ['weixin://anything?shop_id=3', '3'],
    ['?shop_id=%E5%BA%97', '店'],
    ['https://tarvel.example/?a=1&shop_id=4&shop_id=5', '5'],
    ['https://example.com/page', null],
    ['6901234567892', null],
    ['', null],
    // Contains the marker but names no shop in a query.
    ['shop_id=12', null],
    ['https://tarvel.example/pay?shop_id=', null],
    ['https://tarvel.example/pay?myshop_id=9', null],
  ])('%j → %j', (text, id) => {
    expect(shopIdOf(text)).toBe(id)
  })
})

describe('the scan listener', () => {
  it('opens the shop page with the id, or toasts for any other code', () => {
    handleScanResult({ result: 'https://tarvel.example/pay?shop_id=12&from=pos' })
    expect(navigateTo).toHaveBeenCalledWith('pages/shop/shop?id=12')
    expect(toast).not.toHaveBeenCalled()

    navigateTo.mockClear()
    handleScanResult({ result: '6901234567892' })
    expect(toast).toHaveBeenCalledWith('请扫描商家二维码')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  // The first call sets the module's `installed` flag and the second returns early, so one emitted
  // scan leads to one navigation.
  it('is registered once however often it is installed', () => {
    installScanListener()
    installScanListener()
    eventHub.emit('scanResult', { result: 'x?shop_id=8' })
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(navigateTo).toHaveBeenCalledWith('pages/shop/shop?id=8')
  })
})
