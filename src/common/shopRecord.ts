// A shop's record for a page's header (payment, collection code): a refusal shows its `msg`,
// a failed call "网络请求失败", and the header stays as it was.
import { api } from './api'
import { readShopRecord, type ShopRecord } from './api/shop'
import { loadData } from './outcome'

/** The shop `shopId` as `/s_detail` describes it, or null after telling the user why not. */
export function loadShopRecord(shopId: string): Promise<Partial<ShopRecord> | null> {
  return loadData(() => api.s_detail({ shop_id: shopId }), readShopRecord)
}
