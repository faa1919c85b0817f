/** The category page's list height and cards. */
import { asShown, fenToYuanText, type GoodsCardData, type SupplierGoods } from '@/components/goods/goods'
import type { DeviceInfo } from '@/platform/device/definitions'

/**
 * Height of the goods area: window height − title height − status-bar height + 40, the title
 * height being 48 + status bar on Android, 44 + status bar on iOS and 0 anywhere else.
 */
export function listHeight({ platform, windowHeight, statusBarHeight }: Pick<DeviceInfo, 'platform' | 'windowHeight' | 'statusBarHeight'>): number {
  const titleHeight = platform === 'android' ? 48 + statusBarHeight : platform === 'ios' ? 44 + statusBarHeight : 0
  return windowHeight - titleHeight - statusBarHeight + 40
}

export function categoryCard(row: SupplierGoods): GoodsCardData {
  return {
    id: row.spu_id,
    cover: row.cover,
    title: row.title,
    price: fenToYuanText(row.sale_price),
    discount: `优惠：${asShown(row.rate)}`,
  }
}
