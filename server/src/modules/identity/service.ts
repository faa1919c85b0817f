import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { AppError } from '../../http/envelope'
import { idNumberProblem } from './id-number'

export const IDENTITY_MESSAGES = {
  name: '请输入真实姓名（1至3个汉字）',
  verified: '您已完成实名认证，如需修改请联系客服',
  done: '认证成功',
} as const

/** A real name as the verification page takes it: one to three Chinese characters. */
const REAL_NAME = /^[\u4e00-\u9fa5]{1,3}$/u

/**
 * Records the member's real name and identity-card number, once: the name becomes the member's
 * `nick_name` and `real_name`, the number is stored whole (replies mask it) and `status` becomes 1.
 * The update only takes an unverified member, so two submissions at once verify once.
 */
export async function verifyIdentity(db: Kysely<Database>, memberUuid: string, input: { nick_name: string; id_number: string }, now: Date): Promise<void> {
  const name = input.nick_name.trim()
  if (!REAL_NAME.test(name)) throw new AppError(400, IDENTITY_MESSAGES.name)
  const idNumber = input.id_number.trim().toUpperCase()
  const problem = idNumberProblem(idNumber, now)
  if (problem) throw new AppError(400, problem)
  const updated = await db
    .updateTable('member')
    .set({ nick_name: name, real_name: name, id_number: idNumber, status: 1 })
    .where('uuid', '=', memberUuid)
    .where('status', '=', 0)
    .executeTakeFirst()
  if (updated.numUpdatedRows === 0n) throw new AppError(409, IDENTITY_MESSAGES.verified)
}
