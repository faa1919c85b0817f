/**
 * The balance pages' figures. Yuan figures are worked in whole fen so that a difference such as
 * 100.1 − 0.1 shows 100.00, not 99.99 (binary fractions).
 */
/** A yuan figure (number or decimal text) in whole fen, or nothing when it is no finite number. */
export function toFen(value: unknown): number | undefined {
  if (value === null || value === undefined || typeof value === 'boolean') return undefined
  const text = String(value).trim()
  if (text === '') return undefined
  const yuan = Number(text)
  if (!Number.isFinite(yuan)) return undefined
  // Rounded from the decimal text itself: 1.005 is 100.5 fen away from 1.00, not 100.49999.
  return Math.round(Number(`${yuan}e2`))
}

/** Whole fen as yuan text with two decimals ("0.00" for nothing). */
export function fenText(fen: number | undefined): string {
  if (fen === undefined) return '0.00'
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The withdrawable balance, total less frozen, in fen; never below 0. */
export function withdrawableFen(overMoney: unknown, lockMoney: unknown): number {
  return Math.max(0, (toFen(overMoney) ?? 0) - (toFen(lockMoney) ?? 0))
}

/** "可提现余额" as the balance pages show it (and as the cash-out page receives it). */
export const withdrawableText = (overMoney: unknown, lockMoney: unknown): string => fenText(withdrawableFen(overMoney, lockMoney))

/** A reply's figure rounded to two decimals (3.456 → "3.46"), or nothing when it is no number. */
export function roundedFigure(value: unknown): string | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined
  const fen = toFen(value)
  return fen === undefined ? undefined : fenText(fen)
}
