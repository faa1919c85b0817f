import { randomInt } from 'node:crypto'
import { isIPv4, isIPv6 } from 'node:net'
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema'
import { AppError } from '../../http/envelope'
import { hashSecret, verifySecret } from '../../lib/secret'
import { maskPhone, SmsSendError, type SmsSender } from '../../sms/sender'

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

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS
const EPOCH = new Date(0).toISOString()
const ago = (now: Date, ms: number) => new Date(now.getTime() - ms).toISOString()

const TEXTS: Record<CodePurpose, (code: string) => string> = {
  register: (code) => `【岚禾优品坊】您的注册验证码是${code}，5分钟内有效，请勿告诉他人。`,
  reset: (code) => `【岚禾优品坊】您正在重置登录密码，验证码是${code}，5分钟内有效，请勿告诉他人。`,
}

const expired = () => new AppError(400, '验证码已失效，请重新获取')

/** Who asks for a code, for what, and when. */
export interface CodeRequest {
  phone: string
  purpose: CodePurpose
  /** The client's address as `clientKey` gives it. */
  client: string
  now: Date
}

export interface SendOptions {
  /** Distinct numbers one client may have codes sent to in an hour. */
  numbersPerClient: number
  log: FastifyBaseLogger
}

/** What a send took, so that a failed send can give it back. */
interface Claim {
  phone: string
  client: string
  claimedAt: string
  /** The number's last send before this one. */
  lastSentBefore: string
  /** The client's last send to this number within the hour before this one, if any. */
  clientSentBefore: string | null
  codeId: number
}

/**
 * Makes a new six-digit code for a number and purpose, stores its hash and sends it. The newest
 * code of a purpose is the only live one, so a new code voids the one before. The caller answers
 * the same whether or not the number is registered; only the phone's owner sees the text.
 *
 * The limits are claimed and the code stored in one transaction, the message goes out after it
 * (no transaction waits on the gateway), and a send that fails gives back in a second transaction
 * what the first took: the member may ask again at once, and the failure costs no daily send.
 */
export async function sendCode(db: Kysely<Database>, sms: SmsSender, request: CodeRequest, options: SendOptions): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const codeHash = await hashSecret(code)
  const claim = await db.transaction().execute((trx) => claimSend(trx, request, codeHash, options.numbersPerClient))
  try {
    await sms.send(request.phone, TEXTS[request.purpose](code))
  } catch (error) {
    const phone = maskPhone(request.phone)
    options.log.error({ phone, reason: failureReason(error) }, 'sms send failed')
    try {
      await db.transaction().execute((trx) => releaseSend(trx, claim))
    } catch (releaseError) {
      options.log.error({ phone, err: releaseError }, 'sms send failed and its limits could not be given back')
    }
    throw new AppError(503, '短信发送失败，请稍后再试')
  }
}

/** Only our own sender's reasons are logged whole: another error's message might quote the text. */
function failureReason(error: unknown): string {
  if (error instanceof SmsSendError) return error.message
  return error instanceof Error ? error.name : typeof error
}

/**
 * Takes the number's minute, one of its day's sends and, for a new number, one of the client's
 * numbers of the hour, and stores the code. Rows are locked number first, then client, in this
 * order everywhere, so concurrent requests queue instead of deadlocking.
 */
async function claimSend(trx: Transaction<Database>, request: CodeRequest, codeHash: string, numbersPerClient: number): Promise<Claim> {
  const { phone, client, now } = request
  const claimedAt = now.toISOString()
  // The upsert locks the number's row (on PostgreSQL; SQLite's transaction holds the whole file)
  // and reads its last send, which stays as read until the transaction ends.
  const { last_sent_at: lastSentBefore } = await trx
    .insertInto('sms_throttle')
    .values({ phone, last_sent_at: EPOCH })
    .onConflict((oc) => oc.column('phone').doUpdateSet((eb) => ({ last_sent_at: eb.ref('sms_throttle.last_sent_at') })))
    .returning('last_sent_at')
    .executeTakeFirstOrThrow()
  // One guarded update claims the minute: of concurrent requests, in any process, one gets it.
  const claimed = await trx
    .updateTable('sms_throttle')
    .set({ last_sent_at: claimedAt })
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

  const clientSentBefore = await claimClientNumber(trx, client, phone, now, numbersPerClient)
  const { id: codeId } = await trx
    .insertInto('sms_code')
    .values({
      phone,
      purpose: request.purpose,
      code_hash: codeHash,
      expires_at: new Date(now.getTime() + CODE_LIMITS.lifetimeMs).toISOString(),
      created_at: claimedAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { phone, client, claimedAt, lastSentBefore, clientSentBefore, codeId }
}

/**
 * Counts the number among the client's numbers of the last hour, unless it is one already, and
 * refuses a number past the limit. Returns the client's previous send to the number in the hour.
 */
async function claimClientNumber(
  trx: Transaction<Database>,
  client: string,
  phone: string,
  now: Date,
  numbersPerClient: number,
): Promise<string | null> {
  const sentAt = now.toISOString()
  const hourAgo = ago(now, HOUR_MS)
  // Touching the client's row makes its concurrent requests, in any process, count one at a time.
  await trx
    .insertInto('sms_client')
    .values({ client, checked_at: sentAt })
    .onConflict((oc) => oc.column('client').doUpdateSet((eb) => ({ checked_at: eb.ref('excluded.checked_at') })))
    .execute()
  await trx.deleteFrom('sms_client_number').where('client', '=', client).where('sent_at', '<=', hourAgo).execute()
  const previous = await trx
    .selectFrom('sms_client_number')
    .select('sent_at')
    .where('client', '=', client)
    .where('phone', '=', phone)
    .executeTakeFirst()
  if (previous) {
    await trx.updateTable('sms_client_number').set({ sent_at: sentAt }).where('client', '=', client).where('phone', '=', phone).execute()
    return previous.sent_at
  }
  const { numbers } = await trx
    .selectFrom('sms_client_number')
    .select((eb) => eb.fn.countAll<number>().as('numbers'))
    .where('client', '=', client)
    .where('sent_at', '>', hourAgo)
    .executeTakeFirstOrThrow()
  if (Number(numbers) >= numbersPerClient) throw new AppError(429, '获取验证码的手机号码过多，请1小时后再试')
  await trx.insertInto('sms_client_number').values({ client, phone, sent_at: sentAt }).execute()
  return null
}

/**
 * Gives back what a failed send claimed. Each row is put back only while it still holds this
 * send's time, so a request that came after (a minute later, or from a clock ahead) keeps its own.
 */
async function releaseSend(trx: Transaction<Database>, claim: Claim): Promise<void> {
  const { phone, client, claimedAt } = claim
  await trx
    .updateTable('sms_throttle')
    .set({ last_sent_at: claim.lastSentBefore })
    .where('phone', '=', phone)
    .where('last_sent_at', '=', claimedAt)
    .execute()
  if (claim.clientSentBefore === null) {
    await trx
      .deleteFrom('sms_client_number')
      .where('client', '=', client)
      .where('phone', '=', phone)
      .where('sent_at', '=', claimedAt)
      .execute()
  } else {
    await trx
      .updateTable('sms_client_number')
      .set({ sent_at: claim.clientSentBefore })
      .where('client', '=', client)
      .where('phone', '=', phone)
      .where('sent_at', '=', claimedAt)
      .execute()
  }
  await trx.deleteFrom('sms_code').where('id', '=', claim.codeId).execute()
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

/**
 * The key the per-client limit counts under: an IPv4 address as it is (also when written as an
 * IPv6-mapped one), an IPv6 address by its /64 network, since one host may take any address in it.
 */
export function clientKey(address: string | undefined): string {
  const ip = (address ?? '').split('%')[0]!.toLowerCase()
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(ip)
  if (mapped) return mapped[1]!
  if (isIPv4(ip)) return ip
  if (!isIPv6(ip)) return ip || 'unknown'
  // An embedded IPv4 tail stands for the last two groups, which the /64 leaves out anyway.
  const groups = (part: string) => (part ? part.split(':').flatMap((group) => (group.includes('.') ? ['0', '0'] : [group])) : [])
  const [head = '', tail] = ip.split('::')
  const full = tail === undefined ? groups(head) : [...groups(head), ...Array<string>(8 - groups(head).length - groups(tail).length).fill('0'), ...groups(tail)]
  return `${full.slice(0, 4).map((group) => group.replace(/^0+(?=.)/, '')).join(':')}::/64`
}
