// A shop's record for a page's header (payment, collection code): a refusal shows its `msg`,
// a failed call "网络请求失败", and the header stays as it was.
import { api } from './api'
import type { ShopRecord } from './api/shop'
import { NETWORK_FAILED } from './globals'
import { record } from './read'
import { toast } from '../platform/ui'

/** The shop `shopId` as `/s_detail` describes it, or null after telling the user why not. */
export async function loadShopRecord(shopId: string): Promise<Partial<ShopRecord> | null> {
  try {
    const reply = await api.s_detail({ shop_id: shopId })
    if (reply.code === 200) return record<ShopRecord>(record<{ info: unknown }>(reply.data).info)
    toast(reply.msg)
  } catch {
    toast(NETWORK_FAILED)
  }
  return null
}
