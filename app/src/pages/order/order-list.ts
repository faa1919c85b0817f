/** The order list's rules: the tab to show first and the receipt's failure text. */
import { ApiError } from '@/common/api'
import { TAB_STATES } from '@/order-list/orders'

/** The `id` parameter as a tab index (0 待付款 … 4 退换货); anything else shows the first tab. */
export function firstTab(id: string | undefined): number {
  const tab = Number(id)
  return Number.isInteger(tab) && tab >= 0 && tab < TAB_STATES.length ? tab : 0
}

/** The list path's state for a tab: 6 for 退换货, the tab's own number otherwise. */
export const stateOfTab = (tab: number) => TAB_STATES[tab]

/** The rejection's message, or "确认收货失败" when it has none. */
export function receiptFailure(error: unknown): string {
  return error instanceof ApiError && error.message ? error.message : '确认收货失败'
}
