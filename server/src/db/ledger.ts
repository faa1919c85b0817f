import type { Kysely, Transaction } from 'kysely'
import { AppError } from '../http/envelope'
import type { Database } from './schema'

export interface LedgerEntry {
  memberUuid: string
  /** As bills show it: 充值, 消费, 转账 ... */
  kind: string
  balanceFen?: number
  points?: number
  /** The change of the frozen part of the balance (`lock_money_fen`), when it is not 0. */
  lockFen?: number
  /** A debit spends the frozen part first (shop purchases, transfers): `lockFen` follows from it. */
  frozenFirst?: boolean
  /** A debit must come out of the withdrawable part (total − frozen): cash-outs. */
  withdrawableOnly?: boolean
  ref?: string | null
}

export const NOT_WITHDRAWABLE = '可提现余额不足'

/** The frozen part a debit takes when it spends frozen money first; the member row stays locked until commit. */
async function frozenPartOf(trx: Transaction<Database> | Kysely<Database>, memberUuid: string, debitFen: number): Promise<number> {
  const row = await trx
    .updateTable('member')
    .set((eb) => ({ lock_money_fen: eb.ref('lock_money_fen') }))
    .where('uuid', '=', memberUuid)
    .returning('lock_money_fen')
    .executeTakeFirst()
  return row ? -Math.min(Math.max(row.lock_money_fen, 0), debitFen) : 0
}

/**
 * Moves a member's balance and points and writes the ledger row that explains it. Call it inside
 * the transaction of the change it belongs to. The update is one guarded statement, so concurrent
 * movements never overdraw: a movement that would take the balance or points below zero changes
 * nothing and throws a refusal.
 */
export async function applyLedger(
  trx: Transaction<Database> | Kysely<Database>,
  entry: LedgerEntry,
  now: Date,
): Promise<{ over_money_fen: number; points: number }> {
  const balanceFen = entry.balanceFen ?? 0
  const points = entry.points ?? 0
  const lockFen = entry.frozenFirst && balanceFen < 0 ? await frozenPartOf(trx, entry.memberUuid, -balanceFen) : (entry.lockFen ?? 0)
  const updated = await trx
    .updateTable('member')
    .set((eb) => ({
      over_money_fen: eb('over_money_fen', '+', balanceFen),
      points: eb('points', '+', points),
      ...(lockFen !== 0 && { lock_money_fen: eb('lock_money_fen', '+', lockFen) }),
    }))
    .where('uuid', '=', entry.memberUuid)
    .where((eb) =>
      eb.and([
        eb('over_money_fen', '>=', -balanceFen),
        eb('points', '>=', -points),
        ...(lockFen < 0 ? [eb('lock_money_fen', '>=', -lockFen)] : []),
        ...(entry.withdrawableOnly ? [eb(eb('over_money_fen', '-', eb.ref('lock_money_fen')), '>=', -balanceFen)] : []),
      ]),
    )
    .returning(['over_money_fen', 'points'])
    .executeTakeFirst()
  if (!updated) {
    const member = await trx
      .selectFrom('member')
      .select(['over_money_fen', 'lock_money_fen'])
      .where('uuid', '=', entry.memberUuid)
      .executeTakeFirst()
    if (!member) throw new AppError(404, '会员不存在')
    if (member.over_money_fen + balanceFen < 0) throw new AppError(400, '余额不足')
    throw new AppError(400, entry.withdrawableOnly && member.over_money_fen - member.lock_money_fen + balanceFen < 0 ? NOT_WITHDRAWABLE : '岚禾豆不足')
  }
  await trx
    .insertInto('ledger')
    .values({
      member_uuid: entry.memberUuid,
      kind: entry.kind,
      balance_fen: balanceFen,
      points,
      lock_fen: lockFen,
      ref: entry.ref ?? null,
      created_at: now.toISOString(),
    })
    .execute()
  return updated
}
