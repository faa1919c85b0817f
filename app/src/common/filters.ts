/** Display filters that page views apply to one value. */

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '')
}

/** Metres as "999m" (value unchanged) or, from 1000 on, "2.50km" (rounded to two decimals). */
export function distance(value: unknown): string {
  if (isBlank(value)) return ''
  const metres = Number(value)
  if (!Number.isFinite(metres)) return ''
  if (metres >= 1000) return `${(Math.round(metres / 10) / 100).toFixed(2)}km`
  return `${String(value).trim()}m`
}

const ORDER_STATUS_TEXTS: Record<string, string> = {
  0: '等待买家付款',
  1: '买家已付款',
  2: '卖家已发货',
  3: '交易成功',
  4: '已撤销',
  6: '退换货',
}

/** An order state code (number or its text) as its text; any other code gives "-". */
export function orderStatus(code: unknown): string {
  const key = String(code)
  return Object.hasOwn(ORDER_STATUS_TEXTS, key) ? ORDER_STATUS_TEXTS[key] : '-'
}

/** Writes "1e-7" or "1.5e+21" out as plain decimal text. */
function expandExponent(text: string): string {
  const match = /^(\d+)(?:\.(\d+))?e([+-]\d+)$/i.exec(text)
  if (!match) return text
  const [, whole, fraction = '', exponent] = match
  const digits = whole + fraction
  const point = whole.length + Number(exponent)
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length)
  return `${digits.slice(0, point)}.${digits.slice(point)}`
}

/**
 * An amount with two decimals, worked on the value's text: "7.1" → "7.10", 12.345 → "12.34"
 * (cut, not rounded). Empty, missing, non-numeric, zero and negative values give "0.00".
 */
export function numberFormat(value: unknown): string {
  if (isBlank(value)) return '0.00'
  const amount = Number(value)
  if (!(amount > 0) || !Number.isFinite(amount)) return '0.00'
  const raw = String(value).trim()
  const text = /^\d+(\.\d+)?$/.test(raw) ? raw : expandExponent(String(amount))
  const [whole, fraction] = text.split('.')
  if (fraction === undefined) return `${whole}.00`
  if (fraction.length === 1) return `${text}0`
  if (fraction.length > 2) return `${whole}.${fraction.slice(0, 2)}`
  return text
}
