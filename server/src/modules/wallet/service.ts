import { randomBytes } from 'node:crypto'
import { sql, type Kysely, type Transaction } from 'kysely'
import { isChineseName, isMobileNumber, isMoneyAmount } from '#contract/rules'
import { applyLedger, NOT_WITHDRAWABLE } from '../../db/ledger'
import type { Database } from '../../db/schema'
import { AppError } from '../../http/envelope'
import { fenToYuan, parseYuan } from '../../lib/money'
import type { WalletSettings } from '../../settings'
import { chinaTime } from '../pay/finished-order'
import { checkPaymentPassword } from '../payment-password/service'
import { REWARD_KIND } from './dividends'

type Db = Kysely<Database> | Transaction<Database>

/** Ledger kinds of the wallet's own movements. */
export const WALLET_KINDS = { cashOut: '提现', cashOutReturned: '提现退回', transferOut: '转账', transferIn: '转入', refund: '退款' } as const

export const MINIMUM_CASH_OUT_FEN = 5000
/** A bill or a list answers this many of the newest rows at most. */
const LIST_LIMIT = 500

export const WALLET_MESSAGES = {
  hours: '未到提现时间，提现时间为周一至周五8:00-16:00',
  amount: '请输入正确的金额',
  minimum: '每次提现不得少于50元',
  alipayAccount: '请输入正确的支付宝账号',
  name: '请输入正确的姓名',
  account: '请输入正确的账号',
  unknownAccount: '该账号不存在',
  self: '不能转账给自己',
  balance: '余额不足',
  withdrawable: NOT_WITHDRAWABLE,
} as const

const refuse = (message: string): AppError => new AppError(400, message)

/** Cash-outs are taken Monday to Friday, 8:00 to 16:00 China time. */
export function inCashOutHours(now: Date): boolean {
  const china = new Date(now.getTime() + 8 * 60 * 60 * 1000)
  const day = china.getUTCDay()
  const minutes = china.getUTCHours() * 60 + china.getUTCMinutes()
  return day >= 1 && day <= 5 && minutes >= 8 * 60 && minutes < 16 * 60
}

/** The fee of a cash-out, rounded down to the fen. */
export const cashOutFee = (amountFen: number, percent: number): number => Math.floor((amountFen * Math.round(percent * 100)) / 10000)

/** A typed yuan amount in fen; refused unless positive with two decimals at most. */
function typedAmount(text: string): number {
  const fen = isMoneyAmount(text) ? parseYuan(text) : null
  if (fen === null || fen <= 0) throw refuse(WALLET_MESSAGES.amount)
  return fen
}

async function balances(db: Db, member: string) {
  return db.selectFrom('member').select(['over_money_fen', 'lock_money_fen', 'account_number']).where('uuid', '=', member).executeTakeFirstOrThrow()
}

/** The member's frozen dividends in fen: the records not yet released. */
export async function frozenDividendsFen(db: Db, member: string): Promise<number> {
  const row = await db
    .selectFrom('dividend')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), sql<number>`0`).as('total'))
    .where('member_uuid', '=', member)
    .where('status', '=', 'frozen')
    .executeTakeFirstOrThrow()
  return Number(row.total)
}

/** The released and expected dividend rights of the member's record (yuan). */
export async function expectedReward(db: Db, member: string) {
  const row = await db.selectFrom('member').select(['free_expected_share_fen', 'expected_share_fen']).where('uuid', '=', member).executeTakeFirstOrThrow()
  return { current_day_free: fenToYuan(row.free_expected_share_fen), last_total: fenToYuan(row.expected_share_fen) }
}

export interface CashOutInput {
  phone: string
  nike_name: string
  money: string
  action_password: string
}

/**
 * Takes a cash-out to the member's Alipay account: the form is checked before a password try is
 * spent on it, then the amount (fee included) leaves the withdrawable balance together with a
 * pending withdrawal for the operator, in one guarded transaction, so racing cash-outs never take
 * more than is withdrawable.
 */
export async function cashOut(db: Kysely<Database>, wallet: WalletSettings, member: string, input: CashOutInput, now: Date) {
  if (wallet.cashOutHours && !inCashOutHours(now)) throw refuse(WALLET_MESSAGES.hours)
  const amountFen = typedAmount(input.money.trim())
  if (amountFen < MINIMUM_CASH_OUT_FEN) throw refuse(WALLET_MESSAGES.minimum)
  const account = input.phone.trim()
  if (!isMobileNumber(account)) throw refuse(WALLET_MESSAGES.alipayAccount)
  const name = input.nike_name.trim()
  if (!isChineseName(name)) throw refuse(WALLET_MESSAGES.name)
  const before = await balances(db, member)
  if (before.over_money_fen - before.lock_money_fen < amountFen) throw refuse(WALLET_MESSAGES.withdrawable)
  await checkPaymentPassword(db, member, input.action_password, now)

  const feeFen = cashOutFee(amountFen, wallet.cashOutFeePercent)
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('withdrawal')
      .values({
        member_uuid: member,
        alipay_account: account,
        holder_name: name,
        amount_fen: amountFen,
        fee_fen: feeFen,
        status: 'pending',
        out_biz_no: `W${now.toISOString().slice(0, 10).replaceAll('-', '')}${randomBytes(8).toString('hex')}`,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await applyLedger(trx, { memberUuid: member, kind: WALLET_KINDS.cashOut, balanceFen: -amountFen, withdrawableOnly: true, ref: `W${id}` }, now)
    return { id, amountFen, feeFen }
  })
}

/** Locks member rows in one order (their ids sorted), so two transfers in opposite directions never deadlock. */
async function lockMembers(trx: Transaction<Database>, members: string[]): Promise<void> {
  for (const uuid of [...members].sort()) {
    await trx.updateTable('member').set((eb) => ({ lock_money_fen: eb.ref('lock_money_fen') })).where('uuid', '=', uuid).execute()
  }
}

export interface TransferInput {
  receive_uuid: string
  lock_money: string
  action_password: string
}

/**
 * Moves money to another member found by account number: the payer's balance is debited
 * (frozen money first) and the receiver credited as frozen balance, which buys goods but is not
 * cashed out, so a transfer never makes frozen money withdrawable. Both ledger rows and the
 * transfer record are written in one transaction.
 */
export async function transfer(db: Kysely<Database>, member: string, input: TransferInput, now: Date) {
  const account = input.receive_uuid.trim()
  if (!isMobileNumber(account)) throw refuse(WALLET_MESSAGES.account)
  const amountFen = typedAmount(input.lock_money.trim())
  const receiver = await db.selectFrom('member').select('uuid').where('account_number', '=', account).executeTakeFirst()
  if (!receiver) throw refuse(WALLET_MESSAGES.unknownAccount)
  if (receiver.uuid === member) throw refuse(WALLET_MESSAGES.self)
  if ((await balances(db, member)).over_money_fen < amountFen) throw refuse(WALLET_MESSAGES.balance)
  await checkPaymentPassword(db, member, input.action_password, now)

  return db.transaction().execute(async (trx) => {
    await lockMembers(trx, [member, receiver.uuid])
    const { id } = await trx
      .insertInto('wallet_transfer')
      .values({ payer_uuid: member, receiver_uuid: receiver.uuid, amount_fen: amountFen, created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const ref = `T${id}`
    await applyLedger(trx, { memberUuid: member, kind: WALLET_KINDS.transferOut, balanceFen: -amountFen, frozenFirst: true, ref }, now)
    await applyLedger(trx, { memberUuid: receiver.uuid, kind: WALLET_KINDS.transferIn, balanceFen: amountFen, lockFen: amountFen, ref }, now)
    return { id, amountFen }
  })
}

/** The member's transfers, newest first. */
export async function transfers(db: Db, member: string) {
  const rows = await db
    .selectFrom('wallet_transfer')
    .innerJoin('member', 'member.uuid', 'wallet_transfer.receiver_uuid')
    .select(['member.account_number', 'wallet_transfer.created_at', 'wallet_transfer.amount_fen'])
    .where('wallet_transfer.payer_uuid', '=', member)
    .orderBy('wallet_transfer.created_at', 'desc')
    .orderBy('wallet_transfer.id', 'desc')
    .limit(LIST_LIMIT)
    .execute()
  return rows.map((row) => ({ receive_uuid: row.account_number, addtime: chinaTime(row.created_at), lock_money: fenToYuan(row.amount_fen) }))
}

type Direction = 0 | 1 | 2 | 10

/** How the bill shows a ledger kind: its direction, and the unit text (the counterpart's account where there is one). */
function billKind(kind: string, balanceFen: number, counterpart: string | undefined): { direction: Direction; unit: string } {
  switch (kind) {
    case WALLET_KINDS.cashOut:
      return { direction: 0, unit: counterpart ? `提现到支付宝${counterpart}` : '提现' }
    case WALLET_KINDS.cashOutReturned:
      return { direction: 10, unit: '提现退回' }
    case WALLET_KINDS.transferOut:
      return { direction: 0, unit: counterpart ? `转账给${counterpart}` : '转账' }
    case WALLET_KINDS.transferIn:
      return { direction: 1, unit: counterpart ? `${counterpart}转入` : '转入' }
    case REWARD_KIND:
      return { direction: 2, unit: '分红' }
    case WALLET_KINDS.refund:
      return { direction: 10, unit: '订单退款' }
    default:
      // 充值, 消费 and any other movement, by its sign.
      return { direction: balanceFen < 0 ? 0 : 1, unit: '余额' }
  }
}

/** Every movement of the member's balance, newest first, from the ledger. */
export async function bill(db: Db, member: string) {
  const rows = await db
    .selectFrom('ledger')
    .select(['id', 'kind', 'balance_fen', 'ref', 'created_at'])
    .where('member_uuid', '=', member)
    .where('balance_fen', '<>', 0)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(LIST_LIMIT)
    .execute()
  const idsOf = (prefix: string) => rows.flatMap((row) => (row.ref && new RegExp(`^${prefix}\\d{1,9}$`).test(row.ref) ? [Number(row.ref.slice(1))] : []))
  const transferIds = idsOf('T')
  const withdrawalIds = idsOf('W')
  const counterparts = new Map<string, string>()
  if (transferIds.length > 0) {
    const found = await db
      .selectFrom('wallet_transfer')
      .innerJoin('member as payer', 'payer.uuid', 'wallet_transfer.payer_uuid')
      .innerJoin('member as receiver', 'receiver.uuid', 'wallet_transfer.receiver_uuid')
      .select(['wallet_transfer.id', 'wallet_transfer.payer_uuid', 'payer.account_number as payer', 'receiver.account_number as receiver'])
      .where('wallet_transfer.id', 'in', transferIds)
      .execute()
    for (const t of found) counterparts.set(`T${t.id}`, t.payer_uuid === member ? t.receiver : t.payer)
  }
  if (withdrawalIds.length > 0) {
    const found = await db.selectFrom('withdrawal').select(['id', 'alipay_account']).where('id', 'in', withdrawalIds).where('member_uuid', '=', member).execute()
    for (const w of found) counterparts.set(`W${w.id}`, w.alipay_account)
  }
  return rows.map((row) => {
    const balanceFen = Number(row.balance_fen)
    return {
      ...billKind(row.kind, balanceFen, row.ref ? counterparts.get(row.ref) : undefined),
      create_time: chinaTime(row.created_at),
      consume_money: fenToYuan(Math.abs(balanceFen)),
    }
  })
}

/** One page of the member's dividend records (frozen and released), newest first, and their count. */
export async function dividends(db: Db, member: string, page: number, pageSize: number) {
  const base = db.selectFrom('dividend').where('member_uuid', '=', member).where('status', '<>', 'dropped')
  const { count } = await base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  const rows = await base
    .select(['id', 'source_phone', 'created_at', 'amount_fen'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute()
  return {
    total: Number(count),
    records: rows.map((row) => ({
      id: row.id,
      source_user_phone: row.source_phone,
      create_time: chinaTime(row.created_at),
      reward_money: fenToYuan(Number(row.amount_fen)),
      unit: '元',
    })),
  }
}
