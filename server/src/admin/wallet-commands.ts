/*
 * Lists pending cash-outs and lets an operator pay or reject one, or refund an order. Payout,
 * rejection and refund check their arguments, then hand the work to the wallet operator functions
 * together with the current time, and get back an outcome. An outcome that reaches the wanted
 * state, or finds it reached before, is printed; the others become a CommandError. Repeating a
 * finished payout or rejection therefore ends normally.
 */
import { fenToYuan } from '../lib/money'
import { createPaymentGateway } from '../modules/pay/gateway'
import { chinaTime } from '../modules/pay/finished-order'
import { payOut, pendingWithdrawals, refundOrder, rejectWithdrawal } from '../modules/wallet/operator'
import { createPayoutGateway } from '../modules/wallet/payout'
import { CommandError, type AdminCommand } from './command'

const yuan = (fen: number): string => `${fenToYuan(fen).toFixed(2)} yuan`

/**
 * Checks the id before it reaches a query: digits only, no leading zero and at most nine of them,
 * so the largest, 999999999, fits a 32-bit integer. A missing id is answered with the calling
 * command's usage line.
 */
function withdrawalId(text: string | undefined, usage: string): number {
  if (!text) throw new CommandError(`usage: ${usage}`)
  if (!/^[1-9]\d{0,8}$/.test(text)) throw new CommandError(`not a withdrawal id: "${text}" (see npm run admin -- withdrawals)`)
  return Number(text)
}

const withdrawals: AdminCommand = {
  usage: 'withdrawals',
  summary: 'list pending cash-outs to Alipay',
  async run({ db, print }) {
    const rows = await pendingWithdrawals(db)
    if (rows.length === 0) return print('no pending withdrawals')
    for (const row of rows) {
      // Both amounts are made numbers before the subtraction: 10000 fen with a fee of 100 prints
      // as 100.00 yuan, fee 1.00, pays 99.00.
      const amount = Number(row.amount_fen)
      const fee = Number(row.fee_fen)
      print(
        [
          `#${row.id}`,
          chinaTime(row.created_at),
          `member ${row.account_number}`,
          `alipay ${row.alipay_account} ${row.holder_name}`,
          `${yuan(amount)} (fee ${yuan(fee)}, pays ${yuan(amount - fee)})`,
          ...(row.last_error ? [`attempts ${row.attempts}, last error: ${row.last_error}`] : []),
        ].join('  '),
      )
    }
  },
}

const payout: AdminCommand = {
  usage: 'payout <withdrawal id>',
  summary: 'pay a pending cash-out to its Alipay account (safe to repeat)',
  async run({ db, settings, clock, print }, [idText]) {
    const id = withdrawalId(idText, this.usage)
    const result = await payOut(db, createPayoutGateway(settings), id, clock())
    // A payout that failed or is already under way throws, so the operator does not take it for
    // paid; a failed one can be tried again because it stays pending.
    switch (result.outcome) {
      case 'paid':
        return print(`paid withdrawal #${id}: ${yuan(result.payoutFen)}`)
      case 'paid-before':
        return print(`withdrawal #${id} is paid already`)
      case 'in-progress':
        throw new CommandError(`withdrawal #${id}: another payout attempt is under way; try again in a minute`)
      case 'rejected-before':
        throw new CommandError(`withdrawal #${id} was rejected; it cannot be paid`)
      case 'none':
        throw new CommandError(`no withdrawal #${id}`)
      case 'failed':
        throw new CommandError(`payout of withdrawal #${id} failed, it stays pending: ${result.error}`)
    }
  },
}

const reject: AdminCommand = {
  usage: 'reject <withdrawal id> <reason>',
  summary: 'reject a pending cash-out and return its amount to the balance (safe to repeat)',
  async run({ db, clock, print }, [idText, ...words]) {
    const id = withdrawalId(idText, this.usage)
    // The reason needs no quotes: its words arrive as separate arguments and are joined with
    // single spaces.
    const reason = words.join(' ').trim()
    if (!reason) throw new CommandError(`usage: ${this.usage}`)
    if (reason.length > 200) throw new CommandError('the reason takes 200 characters at most')
    const result = await rejectWithdrawal(db, id, reason, clock())
    switch (result.outcome) {
      case 'rejected':
        return print(`rejected withdrawal #${id}: ${yuan(result.amountFen)} back to ${result.account}`)
      case 'rejected-before':
        return print(`withdrawal #${id} is rejected already`)
      case 'paid-before':
        throw new CommandError(`withdrawal #${id} is paid; it cannot be rejected`)
      case 'in-progress':
        throw new CommandError(`withdrawal #${id}: a payout attempt is under way; try again in a minute`)
      case 'none':
        throw new CommandError(`no withdrawal #${id}`)
    }
  },
}

const refund: AdminCommand = {
  usage: 'refund <order number>',
  summary: 'refund a paid order to the balance (points back, frozen dividends dropped; safe to repeat)',
  async run({ db, settings, clock, print }, [orderNum]) {
    if (!orderNum) throw new CommandError(`usage: ${this.usage}`)
    const result = await refundOrder(db, createPaymentGateway(settings, db, clock), orderNum, clock())
    if (result.outcome === 'none') throw new CommandError(`no order with number ${orderNum}`)
    if (result.outcome === 'not-refundable') throw new CommandError(`order ${orderNum} is in state ${result.status}; only paid orders not yet received are refunded`)
    // The none and not-refundable outcomes have thrown above, so the else branch means refunded
    // before. The Alipay results below are reported in both cases.
    if (result.outcome === 'refunded') {
      print(
        `refunded ${orderNum}: ${yuan(result.balanceFen)} to the balance` +
        (result.couponFen ? `, ${yuan(result.couponFen)} to its coupon` : '') +
        `, ${result.points} points, ${result.dividendsDropped} frozen dividends dropped`,
      )
    } else {
      print(`order ${orderNum} is refunded already`)
    }
    // Failures are counted and thrown only after the loop, so every trade gets its line: with
    // three trades and one failure, three lines are printed and then the error says 1.
    let failed = 0
    for (const { outTradeNo, attempt } of result.alipayRefunds) {
      if (attempt === 'failed') failed += 1
      print(`alipay refund of trade ${outTradeNo}: ${attempt}`)
    }
    if (failed > 0) throw new CommandError(`${failed} alipay refunds failed; see npm run admin -- refunds`)
  },
}

/** The wallet's operator commands. */
export const walletCommands = { withdrawals, payout, reject, refund }
