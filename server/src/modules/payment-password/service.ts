import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { AppError } from '../../http/envelope'
import { hashSecret, verifySecret } from '../../lib/secret'

/** Five wrong payment passwords lock the member's payments for three hours. */
export const PAYMENT_PASSWORD_LIMITS = { tries: 5, lockMs: 3 * 60 * 60 * 1000 }

export const NOT_SET = '请先设置二级支付密码'
export const LOCKED = '支付密码错误次数过多，请3小时后再试'
const SIX_DIGITS = /^\d{6}$/

function assertSixDigits(password: string): void {
  if (!SIX_DIGITS.test(password)) throw new AppError(400, '支付密码需为6位数字')
}

function assertRepeated(password: string, repeat: string): void {
  assertSixDigits(password)
  if (password !== repeat) throw new AppError(400, '两次输入的支付密码不一致')
}

/**
 * Checks a member's payment password before money moves. Each try is counted in one statement
 * before the slow hash is checked, so parallel guesses cannot pass the limit; tries counted after
 * three quiet hours start a fresh count, and the right password clears it.
 */
export async function checkPaymentPassword(db: Kysely<Database>, member: string, password: string, now: Date): Promise<void> {
  const row = await db.selectFrom('member').select('action_password_hash').where('uuid', '=', member).executeTakeFirst()
  if (!row?.action_password_hash) throw new AppError(400, NOT_SET)
  assertSixDigits(password)

  const nowText = now.toISOString()
  const stale = new Date(now.getTime() - PAYMENT_PASSWORD_LIMITS.lockMs).toISOString()
  const counted = await db
    .insertInto('payment_password_guard')
    .values({ member_uuid: member, failures: 1, last_failure_at: nowText })
    .onConflict((oc) =>
      oc
        .column('member_uuid')
        .doUpdateSet((eb) => ({
          failures: eb
            .case()
            .when('payment_password_guard.last_failure_at', '<=', stale)
            .then(eb.lit(1))
            .else(eb('payment_password_guard.failures', '+', 1))
            .end(),
          last_failure_at: nowText,
        }))
        .where((eb) =>
          eb.or([
            eb('payment_password_guard.failures', '<', PAYMENT_PASSWORD_LIMITS.tries),
            eb('payment_password_guard.last_failure_at', '<=', stale),
          ]),
        ),
    )
    .returning('failures')
    .executeTakeFirst()
  if (!counted) throw new AppError(423, LOCKED)

  if (await verifySecret(password, row.action_password_hash)) {
    await db.updateTable('payment_password_guard').set({ failures: 0 }).where('member_uuid', '=', member).execute()
    return
  }
  const left = PAYMENT_PASSWORD_LIMITS.tries - counted.failures
  throw new AppError(403, left > 0 ? `支付密码错误，还可尝试${left}次` : LOCKED)
}

/** Sets a first payment password; one already set is changed only with the current one. */
export async function addPaymentPassword(db: Kysely<Database>, member: string, password: string, repeat: string): Promise<void> {
  assertRepeated(password, repeat)
  const hash = await hashSecret(password)
  const set = await db
    .updateTable('member')
    .set({ action_password_hash: hash })
    .where('uuid', '=', member)
    .where('action_password_hash', 'is', null)
    .executeTakeFirst()
  if (set.numUpdatedRows === 0n) throw new AppError(409, '已设置二级支付密码，如需更改请修改支付密码')
}

/** Changes the payment password after checking the current one (a wrong one counts as a try). */
export async function changePaymentPassword(
  db: Kysely<Database>,
  member: string,
  { current, password, repeat }: { current: string; password: string; repeat: string },
  now: Date,
): Promise<void> {
  assertRepeated(password, repeat)
  await checkPaymentPassword(db, member, current, now)
  await db.updateTable('member').set({ action_password_hash: await hashSecret(password) }).where('uuid', '=', member).execute()
}
