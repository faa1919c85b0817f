import type { Kysely, Transaction } from 'kysely'
import { AppError } from '../http/envelope'
import type { Database } from './schema'

export interface LedgerEntry {
  memberUuid: string
  /** As bills show it: 充值, 消费, 转账 ... */
  kind: string
  balanceFen?: number
  points?: number
  ref?: string | null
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
  const updated = await trx
    .updateTable('member')
    .set((eb) => ({
      over_money_fen: eb('over_money_fen', '+', balanceFen),
      points: eb('points', '+', points),
    }))
    .where('uuid', '=', entry.memberUuid)
    .where((eb) => eb.and([eb('over_money_fen', '>=', -balanceFen), eb('points', '>=', -points)]))
    .returning(['over_money_fen', 'points'])
    .executeTakeFirst()
  if (!updated) {
    const member = await trx
      .selectFrom('member')
      .select('over_money_fen')
      .where('uuid', '=', entry.memberUuid)
      .executeTakeFirst()
    if (!member) throw new AppError(404, '会员不存在')
    throw new AppError(400, member.over_money_fen + balanceFen < 0 ? '余额不足' : '岚禾豆不足')
  }
  await trx
    .insertInto('ledger')
    .values({
      member_uuid: entry.memberUuid,
      kind: entry.kind,
      balance_fen: balanceFen,
      points,
      ref: entry.ref ?? null,
      created_at: now.toISOString(),
    })
    .execute()
  return updated
}
