/** Rules the order pages share: the delivery address record, the expected date, amounts and payment addresses. */
import type { AddressRecord } from '#contract/address'
import type { PlacedOrder } from '#contract/order'
import { formatUrl } from '@/navigation/url'

/** The default delivery address as the server sends it; the pages tolerate missing fields and an id as text. */
export type DeliveryAddress = Partial<Omit<AddressRecord, 'id'>> & { id?: number | string }

/** A stored address record (one with its `id`). */
export function isAddress(value: unknown): value is DeliveryAddress & { id: number | string } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const id = (value as DeliveryAddress).id
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
}

/** The address on one line: province, city, district and the street part run together. */
export function fullLocation(address: DeliveryAddress): string {
  return [address.province, address.city, address.district, address.detail_location].filter(Boolean).join('')
}

const pad = (value: number) => String(value).padStart(2, '0')

/** Today plus ten calendar days, as 2025-01-04. */
export function expectedDeliveryDate(today: Date): string {
  const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 10)
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** Drops binary-fraction noise from a computed amount (0.57 × 3 is 1.71, not 1.7099999999999997). */
export function cleanAmount(value: number): number {
  return Number.parseFloat(value.toPrecision(12))
}

/** A unit price in fen times the quantity, in yuan with the given decimals (333 × 3, 1 → "10.0"). */
export function lineAmount(fen: unknown, quantity: number, decimals: number): string {
  const total = (Number(fen) * quantity) / 100
  return (Number.isFinite(total) ? total : 0).toFixed(decimals)
}

/** The address of a payment page, its query keys in the order given. */
export function paymentUrl(path: string, params: [key: string, value: unknown][]): string {
  return `/${formatUrl(path, Object.fromEntries(params.map(([key, value]) => [key, String(value ?? '')])))}`
}

/** What a creation reply holds: the new order's fields, "off sale" (`data` null), or a refusal. */
export type CreationOutcome<T> = { kind: 'created'; order: T } | { kind: 'offSale' } | { kind: 'refused'; message: string }

/**
 * Reads the envelope of an order creation. The order counts as created when `data` holds its
 * number under `numberKey`; `data` null means the goods are no longer for sale.
 */
export function readCreation<T extends object>(body: { data?: T | null; message: string }, numberKey: NoInfer<keyof T & string>): CreationOutcome<T> {
  const { data } = body
  if (data === null) return { kind: 'offSale' }
  const number: unknown = data?.[numberKey]
  if (data && number !== undefined && number !== null && number !== '') return { kind: 'created', order: data }
  return { kind: 'refused', message: body.message ?? '' }
}

/** The fields of a putOrderInfo reply that the supplier and maker order pages read (yuan). */
export type SingleOrder = Pick<PlacedOrder, 'orderId' | 'shipping' | 'profit'>

/**
 * The payment page of a supplier or maker order: the goods amount is the unit price (fen) times the
 * quantity, written with the page's decimals (333 × 3 → "999.00" or "999.0").
 */
export function goodsPaymentUrl(order: SingleOrder, priceFen: unknown, quantity: number, decimals: number): string {
  const amount = Number(priceFen) * quantity
  return paymentUrl('pages/paymoney1/paymoney1', [
    ['shipping', order.shipping],
    ['orderId', order.orderId],
    ['price', (Number.isFinite(amount) ? amount : 0).toFixed(decimals)],
    ['profit', order.profit],
  ])
}
