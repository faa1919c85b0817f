// The money invariants, read from the database. Each check answers the violations it found as
// sentences, so a failing test says what broke and where.
import type { Kysely } from 'kysely'
import type { Database } from '../server/src/db/schema'

/** Order states in which the order has been paid (paid, shipped, finished, returns). */
const UNPAID = 0
const CANCELLED = 4
/** Trades whose money Alipay has taken: paid, or collected after the trade was closed. */
const COLLECTED = ['paid', 'refund_due'] as const

/**
 * For every member (or the given ones): the balance and the points equal the sums of the member's
 * ledger rows, and neither they nor any running sum of the ledger (in the order the rows were
 * written) ever went below zero.
 */
export async function ledgerViolations(db: Kysely<Database>, members?: string[]): Promise<string[]> {
  const violations: string[] = []
  let memberQuery = db.selectFrom('member').select(['uuid', 'account_number', 'over_money_fen', 'lock_money_fen', 'points'])
  if (members) {
    if (members.length === 0) return []
    memberQuery = memberQuery.where('uuid', 'in', members)
  }
  const rows = await memberQuery.execute()
  let ledgerQuery = db.selectFrom('ledger').select(['id', 'member_uuid', 'kind', 'balance_fen', 'lock_fen', 'points', 'ref']).orderBy('id')
  if (members) ledgerQuery = ledgerQuery.where('member_uuid', 'in', members)
  const ledger = await ledgerQuery.execute()

  const running = new Map<string, { balance: number; lock: number; points: number; lowBalance: number; lowPoints: number }>()
  for (const row of ledger) {
    const sums = running.get(row.member_uuid) ?? { balance: 0, lock: 0, points: 0, lowBalance: 0, lowPoints: 0 }
    sums.balance += Number(row.balance_fen)
    sums.lock += Number(row.lock_fen)
    sums.points += Number(row.points)
    sums.lowBalance = Math.min(sums.lowBalance, sums.balance)
    sums.lowPoints = Math.min(sums.lowPoints, sums.points)
    running.set(row.member_uuid, sums)
  }
  for (const member of rows) {
    const sums = running.get(member.uuid) ?? { balance: 0, lock: 0, points: 0, lowBalance: 0, lowPoints: 0 }
    const who = `member ${member.account_number}`
    // The frozen part of the balance is the sum of its movements, and never more than the balance.
    if (member.lock_money_fen !== sums.lock) violations.push(`${who}: frozen balance ${member.lock_money_fen} fen, ledger sum ${sums.lock} fen`)
    if (member.lock_money_fen < 0 || member.lock_money_fen > member.over_money_fen) {
      violations.push(`${who}: frozen balance ${member.lock_money_fen} fen outside 0 … balance ${member.over_money_fen} fen`)
    }
    if (member.over_money_fen !== sums.balance) violations.push(`${who}: balance ${member.over_money_fen} fen, ledger sum ${sums.balance} fen`)
    if (member.points !== sums.points) violations.push(`${who}: points ${member.points}, ledger sum ${sums.points}`)
    if (member.over_money_fen < 0) violations.push(`${who}: balance is negative (${member.over_money_fen} fen)`)
    if (member.points < 0) violations.push(`${who}: points are negative (${member.points})`)
    if (sums.lowBalance < 0) violations.push(`${who}: the ledger's running balance went down to ${sums.lowBalance} fen`)
    if (sums.lowPoints < 0) violations.push(`${who}: the ledger's running points went down to ${sums.lowPoints}`)
  }
  return violations
}

/**
 * For every order of the given members: it was paid at most once (a balance debit, a coupon or an
 * Alipay trade whose money arrived, together), a paid order has exactly that one payment and an
 * unpaid one none, it has at most one open Alipay trade, and the points its trades set aside are
 * exactly those of its open or paid trade.
 */
export async function orderViolations(db: Kysely<Database>, members: string[]): Promise<string[]> {
  if (members.length === 0) return []
  const violations: string[] = []
  const orders = await db
    .selectFrom('order_info')
    .select(['id', 'order_num', 'member_uuid', 'order_status', 'pay_money_fen', 'pay_mode', 'points_used', 'coupon_uuid'])
    .where('member_uuid', 'in', members)
    .execute()
  if (orders.length === 0) return []
  const orderNums = orders.map((o) => o.order_num)
  const ledger = await db
    .selectFrom('ledger')
    .select(['member_uuid', 'kind', 'balance_fen', 'points', 'ref'])
    .where('member_uuid', 'in', members)
    .where('ref', 'in', orderNums)
    .execute()
  const trades = await db
    .selectFrom('alipay_trade')
    .select(['out_trade_no', 'order_id', 'status', 'points', 'amount_fen'])
    .where('order_id', 'in', orders.map((o) => o.id))
    .execute()
  const coupons = await db
    .selectFrom('user_coupon')
    .select(['coupon_uuid', 'total_fen', 'last_fen'])
    .where('member_uuid', 'in', members)
    .execute()

  // A coupon pays orders until nothing is left: what it lost is what the orders it paid cost.
  for (const coupon of coupons) {
    if (coupon.last_fen < 0) violations.push(`coupon ${coupon.coupon_uuid}: ${coupon.last_fen} fen left`)
    const paid = orders.filter((o) => o.pay_mode === 'coupon' && o.coupon_uuid === coupon.coupon_uuid)
    const spent = paid.reduce((sum, o) => sum + o.pay_money_fen, 0)
    if (coupon.total_fen - coupon.last_fen !== spent) {
      violations.push(`coupon ${coupon.coupon_uuid}: ${coupon.total_fen - coupon.last_fen} fen spent, the ${paid.length} orders it paid cost ${spent} fen`)
    }
  }

  for (const order of orders) {
    const who = `order ${order.order_num}`
    const rows = ledger.filter((row) => row.ref === order.order_num && row.member_uuid === order.member_uuid)
    const debits = rows.filter((row) => row.balance_fen < 0)
    const refunds = rows.filter((row) => row.balance_fen > 0)
    const ownTrades = trades.filter((trade) => trade.order_id === order.id)
    const collected = ownTrades.filter((trade) => (COLLECTED as readonly string[]).includes(trade.status))
    // A coupon's spending is checked against the orders it paid above; here it counts once.
    const couponsUsed = order.pay_mode === 'coupon' ? coupons.filter((c) => c.coupon_uuid === order.coupon_uuid) : []
    const open = ownTrades.filter((trade) => trade.status === 'open')
    // Money taken for the order, less money given back for it.
    const payments = debits.length + collected.length + couponsUsed.length - refunds.length

    if (debits.length > 1) violations.push(`${who}: debited ${debits.length} times from the balance`)
    if (payments > 1) {
      violations.push(`${who}: paid ${payments} times (${debits.length} balance debits, ${collected.length} Alipay trades collected, ${couponsUsed.length} coupons)`)
    }
    const isPaid = order.order_status !== UNPAID && order.order_status !== CANCELLED
    if (isPaid && payments !== 1) violations.push(`${who}: marked paid (${order.pay_mode}) with ${payments} payments standing`)
    if (!isPaid && payments !== 0) violations.push(`${who}: unpaid but ${payments} payments taken`)
    if (open.length > 1) violations.push(`${who}: ${open.length} open Alipay trades`)
    if (isPaid && order.pay_mode === 'balance' && (debits.length !== 1 || debits[0]!.balance_fen !== -order.pay_money_fen)) {
      violations.push(`${who}: paid from the balance, debits ${JSON.stringify(debits.map((d) => d.balance_fen))} for ${order.pay_money_fen} fen`)
    }
    if (isPaid && order.pay_mode === 'coupon' && (couponsUsed.length !== 1 || couponsUsed[0]!.coupon_uuid !== order.coupon_uuid)) {
      violations.push(`${who}: paid by coupon ${order.coupon_uuid}, coupons spent on it ${JSON.stringify(couponsUsed.map((c) => c.coupon_uuid))}`)
    }
    if (isPaid && order.pay_mode === 'alipay' && collected.filter((t) => t.status === 'paid').length !== 1) {
      violations.push(`${who}: paid by Alipay with ${collected.length} trades collected`)
    }
    // Points set aside (negative rows) and given back (positive rows) leave exactly the open or paid trade's points out.
    const pointsHeld = -rows.reduce((sum, row) => sum + Number(row.points), 0)
    const pointsOfTrades = ownTrades.filter((t) => t.status === 'open' || t.status === 'paid').reduce((sum, t) => sum + t.points, 0)
    if (pointsHeld !== pointsOfTrades) violations.push(`${who}: ${pointsHeld} points set aside, its open or paid trade holds ${pointsOfTrades}`)
    if (isPaid && order.pay_mode === 'alipay') {
      const paidTrade = ownTrades.find((t) => t.status === 'paid')
      if (paidTrade && order.points_used !== paidTrade.points) violations.push(`${who}: ${order.points_used} points used, its paid trade held ${paidTrade.points}`)
    }
  }
  return violations
}

/** A reply "支付成功" names a payment that stands: its order is paid, by that method. */
export async function successViolations(db: Kysely<Database>, successes: { orderNum: string; mode: 'balance' | 'alipay' | 'coupon' }[]): Promise<string[]> {
  if (successes.length === 0) return []
  const orders = await db
    .selectFrom('order_info')
    .select(['order_num', 'order_status', 'pay_mode'])
    .where('order_num', 'in', [...new Set(successes.map((s) => s.orderNum))])
    .execute()
  const violations: string[] = []
  for (const { orderNum, mode } of successes) {
    const order = orders.find((o) => o.order_num === orderNum)
    if (!order || order.order_status === UNPAID || order.order_status === CANCELLED || order.pay_mode !== mode) {
      violations.push(`order ${orderNum}: answered 支付成功 (${mode}) but it is ${order ? `status ${order.order_status}, ${order.pay_mode}` : 'missing'}`)
    }
  }
  return violations
}
