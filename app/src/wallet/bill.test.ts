/*
 * Feeds hand-built bill records to `billRows` and compares the rows that come back: one case for
 * each known direction, then a mixed list for filtering and order.
 */
import { describe, expect, it } from 'vitest'
import type { BillRecord } from '#contract/wallet'
import { billRows } from './bill'

const record = (direction: number, consume_money = 10): BillRecord =>
  ({ direction, unit: '余额', create_time: '2026-12-01 10:00', consume_money }) as BillRecord

describe('account bill rows', () => {
  it.each([
    [0, '消费', '-', 'out'],
    [1, '充值', '+', 'in'],
    [2, '奖励', '+', 'in'],
    [10, '退款', '+', 'in'],
  ])('kind %i shows %s with %s', (direction, label, sign, tone) => {
    expect(billRows([record(direction)])).toEqual([{ label, sign, tone, unit: '余额', create_time: '2026-12-01 10:00', consume_money: 10 }])
  })

  it('leaves out kinds it does not know and keeps the server order', () => {
    // The amounts 1 to 4 mark the input positions: directions 3 and 7 have no entry in `KINDS`, so
    // 2 and 4 remain.
    const rows = billRows([record(3, 1), record(0, 2), record(7, 3), record(10, 4)])
    expect(rows.map((row) => [row.label, row.consume_money])).toEqual([['消费', 2], ['退款', 4]])
  })
})
