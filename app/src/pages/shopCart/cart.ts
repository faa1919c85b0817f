/** The cart's rules: reading the lines, the ticks, the total in fen and what check-out hands on. */
import type { CartLine as ServerCartLine } from '#contract/cart'
import { rowsOf, type Reply } from '@/common/calls'
import type { CartLine } from '@/common/session'
import { formatUrl } from '@/navigation/url'

/** A cart line as the server sends it (price in fen), with the page's own tick. */
export interface ShopCartLine extends ServerCartLine {
  checked: boolean
}

/** What the cart order page sends to the server for one line. */
export interface CartOrderItem {
  goods_sku: number
  product_num: number
  type_source: number
}

/** The reply's lines, all unticked; undefined when the reply holds no list. */
export function receiveLines(reply: Reply<ServerCartLine[]>): ShopCartLine[] | undefined {
  return rowsOf(reply)?.map((line) => ({ ...line, checked: false }))
}

/** Sum of price × quantity over the ticked lines, in fen, rounded to two decimals. */
export function totalAmount(lines: readonly ShopCartLine[]): number {
  const sum = lines.reduce((total, line) => (line.checked ? total + line.price * line.product_num : total), 0)
  return Math.round(sum * 100) / 100
}

export const everyTicked = (lines: readonly ShopCartLine[]) => lines.every((line) => line.checked)

/** The ticked lines in cart order: for the server and for the order page's display. */
export function checkout(lines: readonly ShopCartLine[]): { items: CartOrderItem[]; display: CartLine[] } {
  const ticked = lines.filter((line) => line.checked)
  return {
    items: ticked.map(({ goods_sku, product_num, type_source }) => ({ goods_sku, product_num, type_source })),
    display: ticked.map(({ cover, option_name_value, product_title, price, product_num }) => ({
      cover,
      option_name_value,
      product_title,
      price,
      product_num,
    })),
  }
}

export function createOrderUrl(price: number, items: CartOrderItem[]): string {
  return formatUrl('/pages/createOrder/createOrder', { price: String(price), data: JSON.stringify({ arr: items }) })
}

const PRODUCT_PAGES: Record<number, string> = {
  1: '/pages/product-detail/product-detail',
  2: '/pages/pro_detel1/pro_detel1',
}

/** The product page of a line by its `type_source`; none for any other value. */
export function productUrl(typeSource: number, spuId: unknown): string | undefined {
  const page = PRODUCT_PAGES[typeSource]
  if (!page || spuId === null || spuId === undefined || spuId === '') return undefined
  return formatUrl(page, { spu_id: String(spuId) })
}
