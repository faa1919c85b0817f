/** How the account bill shows each kind of movement; kinds it does not know are left out. */
import type { BillRecord } from '#contract/wallet'

export interface BillKind {
  label: string
  sign: '-' | '+'
  /** Money out is red, money in dark grey. */
  tone: 'out' | 'in'
}

const KINDS: Record<number, BillKind> = {
  0: { label: '消费', sign: '-', tone: 'out' },
  1: { label: '充值', sign: '+', tone: 'in' },
  2: { label: '奖励', sign: '+', tone: 'in' },
  10: { label: '退款', sign: '+', tone: 'in' },
}

export interface BillRow extends BillKind {
  unit: string
  create_time: string
  consume_money: BillRecord['consume_money']
}

/** The rows of the bill, in the server's order, for the records of a known kind. */
export function billRows(records: readonly BillRecord[]): BillRow[] {
  return records.flatMap((record) => {
    const kind = Object.hasOwn(KINDS, record.direction) ? KINDS[record.direction] : undefined
    return kind ? [{ ...kind, unit: record.unit, create_time: record.create_time, consume_money: record.consume_money }] : []
  })
}
