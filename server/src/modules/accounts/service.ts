import type { Kysely } from 'kysely'
import { cardDigits, lookUpBankCard, maskCardNumber } from '#contract/bank-cards'
import type { BankCard } from '#contract/accounts'
import { isMobileNumber } from '#contract/rules'
import { isPostgres } from '../../db/dialect'
import type { Database } from '../../db/schema'
import { AppError } from '../../http/envelope'

/** A member keeps at most this many cards. */
export const MAX_CARDS = 10

export const ACCOUNT_MESSAGES = {
  cardNumber: '银行卡号错误',
  cardTaken: '该银行卡已添加',
  tooManyCards: `最多添加${MAX_CARDS}张银行卡`,
  added: '添加成功',
  noCard: '银行卡不存在',
  removed: '删除成功',
  alipay: '请输入正确的手机号码',
} as const

/** The member's bank cards in the order they were added, each number shown by its last four digits. */
export async function bankCards(db: Kysely<Database>, memberUuid: string): Promise<BankCard[]> {
  const rows = await db
    .selectFrom('bank_card')
    .select(['id', 'name', 'bank_num', 'type_name', 'type', 'bank_code'])
    .where('member_uuid', '=', memberUuid)
    .orderBy('id')
    .execute()
  return rows.map((row) => ({ ...row, id: Number(row.id), type: Number(row.type) === 0 ? 0 : 1, bank_num: maskCardNumber(row.bank_num) }))
}

/**
 * Adds a card the lookup knows. Bank, type and code are the lookup's, whatever the request says;
 * the unique (member, number) pair makes a double tap or a retry add it once.
 */
export async function addBankCard(db: Kysely<Database>, memberUuid: string, bankNum: string, now: Date): Promise<void> {
  await db.transaction().execute((trx) => insertBankCard(trx, memberUuid, bankNum, now))
}

/** The insert of `addBankCard`, inside the caller's transaction. */
export async function insertBankCard(trx: Kysely<Database>, memberUuid: string, bankNum: string, now: Date): Promise<void> {
  const digits = cardDigits(bankNum)
  const card = lookUpBankCard(digits)
  if (card === 'error') throw new AppError(400, ACCOUNT_MESSAGES.cardNumber)
  // The member's row is locked first, so two different cards added at once cannot both pass the
  // ten-card count on PostgreSQL (SQLite runs one write transaction at a time).
  const member = trx.selectFrom('member').select('uuid').where('uuid', '=', memberUuid)
  await (isPostgres(trx) ? member.forUpdate() : member).execute()
  const held = await trx.selectFrom('bank_card').select(['bank_num']).where('member_uuid', '=', memberUuid).execute()
  if (held.some((row) => row.bank_num === digits)) throw new AppError(409, ACCOUNT_MESSAGES.cardTaken)
  if (held.length >= MAX_CARDS) throw new AppError(409, ACCOUNT_MESSAGES.tooManyCards)
  const inserted = await trx
    .insertInto('bank_card')
    .values({
      member_uuid: memberUuid,
      bank_num: digits,
      name: card.bankName,
      type_name: card.cardTypeName,
      type: card.cardTypeName === '储蓄卡' ? 0 : 1,
      bank_code: card.bankCode,
      created_at: now.toISOString(),
    })
    .onConflict((oc) => oc.columns(['member_uuid', 'bank_num']).doNothing())
    .executeTakeFirst()
  // The same card added by a request that committed meanwhile.
  if (inserted.numInsertedOrUpdatedRows === 0n) throw new AppError(409, ACCOUNT_MESSAGES.cardTaken)
}

/** Removes one of the member's own cards; another member's card is as unknown as a missing one. */
export async function removeBankCard(db: Kysely<Database>, memberUuid: string, id: number): Promise<void> {
  const removed = await db.deleteFrom('bank_card').where('id', '=', id).where('member_uuid', '=', memberUuid).executeTakeFirst()
  if (removed.numDeletedRows === 0n) throw new AppError(404, ACCOUNT_MESSAGES.noCard)
}

/** Sets the Alipay account cash-outs go to (the member record's `zhifubao_num`, read at sign-in). */
export async function setAlipayAccount(db: Kysely<Database>, memberUuid: string, account: string): Promise<void> {
  const number = account.trim()
  if (!isMobileNumber(number)) throw new AppError(400, ACCOUNT_MESSAGES.alipay)
  await db.updateTable('member').set({ zhifubao_num: number }).where('uuid', '=', memberUuid).execute()
}
