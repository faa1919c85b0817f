import { randomInt } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema'
import { AppError } from '../../http/envelope'
import { hashSecret, verifySecret } from '../../lib/secret'
import type { SmsSender } from '../../sms/sender'

/** What a code may be used for; a code of one purpose never serves another. */
export type CodePurpose = 'register' | 'reset'

export const CODE_LIMITS = {
  /** Between two codes to one number, over all purposes. */
  gapMs: 60_000,
  /** Codes to one number in any 24 hours. */
  perDay: 10,
  lifetimeMs: 5 * 60_000,
  /** Checks a code allows, right or wrong. */
  tries: 5,
}

const DAY_MS = 24 * 60 * 60 * 1000
const EPOCH = new Date(0).toISOString()
const ago = (now: Date, ms: number) => new Date(now.getTime() - ms).toISOString()

const TEXTS: Record<CodePurpose, (code: string) => string> = {
  register: (code) => `【岚禾优品坊】您的注册验证码是${code}，5分钟内有效，请勿告诉他人。`,
  reset: (code) => `【岚禾优品坊】您正在重置登录密码，验证码是${code}，5分钟内有效，请勿告诉他人。`,
}

const expired = () => new AppError(400, '验证码已失效，请重新获取')

/**
 * Makes a new six-digit code for a number and purpose, stores its hash and sends it. The newest
 * code of a purpose is the only live one, so a new code voids the one before. The caller answers
 * the same whether or not the number is registered; only the phone's owner sees the text.
 */
export async function sendCode(
  db: Kysely<Database>,
  sms: SmsSender,
  phone: string,
  purpose: CodePurpose,
  now: Date,
): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const codeHash = await hashSecret(code)
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('sms_throttle')
      .values({ phone, last_sent_at: EPOCH })
      .onConflict((oc) => oc.column('phone').doNothing())
      .execute()
    // One guarded update claims the minute: of concurrent requests, in any process, one gets it.
    const claimed = await trx
      .updateTable('sms_throttle')
      .set({ last_sent_at: now.toISOString() })
      .where('phone', '=', phone)
      .where('last_sent_at', '<=', ago(now, CODE_LIMITS.gapMs))
      .executeTakeFirst()
    if (claimed.numUpdatedRows === 0n) throw new AppError(429, '验证码发送过于频繁，请1分钟后再试')
    const { sent } = await trx
      .selectFrom('sms_code')
      .select((eb) => eb.fn.countAll<number>().as('sent'))
      .where('phone', '=', phone)
      .where('created_at', '>', ago(now, DAY_MS))
      .executeTakeFirstOrThrow()
    if (Number(sent) >= CODE_LIMITS.perDay) throw new AppError(429, '今日验证码发送次数已达上限，请明天再试')
    await trx
      .insertInto('sms_code')
      .values({
        phone,
        purpose,
        code_hash: codeHash,
        expires_at: new Date(now.getTime() + CODE_LIMITS.lifetimeMs).toISOString(),
        created_at: now.toISOString(),
      })
      .execute()
  })
  await sms.send(phone, TEXTS[purpose](code))
}

/**
 * Checks a code against the live code of its number and purpose and returns that code's id for
 * `useCode`. Every check spends one try before the comparison, so parallel guesses cannot get
 * more than the allowed tries. Refuses a wrong code and a missing, expired, used or spent one.
 */
export async function checkCode(
  db: Kysely<Database>,
  phone: string,
  purpose: CodePurpose,
  code: string,
  now: Date,
): Promise<number> {
  if (!code) throw new AppError(400, '验证码不能为空')
  const newest = db
    .selectFrom('sms_code')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
  const live = await db
    .updateTable('sms_code')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', newest)
    .where('used', '=', 0)
    .where('attempts', '<', CODE_LIMITS.tries)
    .where('expires_at', '>', now.toISOString())
    .returning(['id', 'code_hash', 'attempts'])
    .executeTakeFirst()
  if (!live) throw expired()
  if (!(await verifySecret(code, live.code_hash))) {
    throw new AppError(400, live.attempts >= CODE_LIMITS.tries ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  return live.id
}

/** Marks a checked code used, inside the transaction of what it allows; a second use is refused. */
export async function useCode(trx: Transaction<Database>, id: number): Promise<void> {
  const used = await trx.updateTable('sms_code').set({ used: 1 }).where('id', '=', id).where('used', '=', 0).executeTakeFirst()
  if (used.numUpdatedRows === 0n) throw expired()
}
