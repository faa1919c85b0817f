import { randomUUID } from 'node:crypto'
import type { Kysely } from 'kysely'
import { isMobileNumber } from '#contract/rules'
import { revokeSessions } from '../../auth/sessions'
import { applyLedger } from '../../db/ledger'
import type { Database, MemberRow } from '../../db/schema'
import { AppError } from '../../http/envelope'
import { hashSecret, verifySecret } from '../../lib/secret'
import { maskPhone } from '../../sms/sender'
import { checkCode, useCode } from '../sms/codes'

export const MIN_PASSWORD_LENGTH = 6

export const LOGIN_LIMITS = { failures: 5, lockMs: 15 * 60_000 }

/** The ledger kind of the points every new member receives. */
export const WELCOME_KIND = '注册奖励'

export function assertMobile(phone: string, message = '手机号码格式不正确'): void {
  if (!isMobileNumber(phone)) throw new AppError(400, message)
}

function assertPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) throw new AppError(400, '密码长度最小为6位')
}

export function findMember(db: Kysely<Database>, uuid: string): Promise<MemberRow | undefined> {
  return db.selectFrom('member').selectAll().where('uuid', '=', uuid).executeTakeFirst()
}

function findByAccount(db: Kysely<Database>, accountNumber: string): Promise<MemberRow | undefined> {
  return db.selectFrom('member').selectAll().where('account_number', '=', accountNumber).executeTakeFirst()
}

const wrongCredentials = () => new AppError(403, '账号或密码错误')
const locked = (until: string, now: Date) => {
  const minutes = Math.max(1, Math.ceil((Date.parse(until) - now.getTime()) / 60_000))
  return new AppError(429, `密码错误次数过多，请${minutes}分钟后再试`)
}

// Unknown accounts are checked against this hash too, so the reply time does not tell them apart.
let dummyHash: Promise<string> | undefined
const unknownAccountHash = () => (dummyHash ??= hashSecret('no such account'))

/**
 * Checks an account number and password. Each try is counted before the password is checked,
 * so parallel guesses cannot pass the limit; the fifth wrong one locks the account number (known
 * or not, so a lock tells nothing) for 15 minutes, and a right one clears the count.
 */
export async function signIn(
  db: Kysely<Database>,
  { account_number, password }: { account_number: string; password: string },
  now: Date,
): Promise<MemberRow> {
  if (!account_number || !password) throw wrongCredentials()
  assertMobile(account_number, '账号格式不正确')
  const nowText = now.toISOString()
  const counted = await db
    .insertInto('login_attempt')
    .values({ account_number, failures: 1, updated_at: nowText })
    .onConflict((oc) =>
      oc
        .column('account_number')
        .doUpdateSet((eb) => ({ failures: eb('login_attempt.failures', '+', 1), updated_at: nowText }))
        .where((eb) => eb.or([eb('login_attempt.locked_until', 'is', null), eb('login_attempt.locked_until', '<=', nowText)])),
    )
    .returning('failures')
    .executeTakeFirst()
  if (!counted || counted.failures > LOGIN_LIMITS.failures) {
    const row = await db.selectFrom('login_attempt').select('locked_until').where('account_number', '=', account_number).executeTakeFirst()
    throw locked(row?.locked_until ?? new Date(now.getTime() + LOGIN_LIMITS.lockMs).toISOString(), now)
  }

  const member = await findByAccount(db, account_number)
  const right = await verifySecret(password, member?.password_hash ?? (await unknownAccountHash()))
  if (member && right) {
    await db.deleteFrom('login_attempt').where('account_number', '=', account_number).execute()
    return member
  }
  if (counted.failures >= LOGIN_LIMITS.failures) {
    const until = new Date(now.getTime() + LOGIN_LIMITS.lockMs).toISOString()
    await db
      .updateTable('login_attempt')
      .set({ failures: 0, locked_until: until, updated_at: nowText })
      .where('account_number', '=', account_number)
      .execute()
    throw locked(until, now)
  }
  throw wrongCredentials()
}

export interface Registration {
  account_number: string
  password: string
  /** The inviting member's mobile number; empty or absent: no inviter. */
  parent_uuid?: string
  code: string
}

/**
 * Creates a member after checking the registration code, links them under the inviter and grants
 * the welcome points with their ledger row. The code is checked before anything about the number
 * or the inviter is told, so only the phone's owner learns whether a number is taken; a refusal
 * after the check leaves the code for a corrected retry (it has spent a try).
 */
export async function register(
  db: Kysely<Database>,
  { account_number, password, parent_uuid, code }: Registration,
  welcomePoints: number,
  now: Date,
): Promise<MemberRow> {
  assertMobile(account_number)
  assertPassword(password)
  const codeId = await checkCode(db, account_number, 'register', code, now)
  const passwordHash = await hashSecret(password)
  const taken = () => new AppError(409, '该手机号已注册，请直接登录')

  return db.transaction().execute(async (trx) => {
    if (await findByAccount(trx, account_number)) throw taken()
    const inviter = parent_uuid ? await findByAccount(trx, parent_uuid) : undefined
    if (parent_uuid && !inviter) throw new AppError(404, '邀请人不存在，请核对邀请码')
    await useCode(trx, codeId)
    const uuid = randomUUID()
    const inserted = await trx
      .insertInto('member')
      .values({
        uuid,
        account_number,
        phone_num: account_number,
        nick_name: maskPhone(account_number),
        password_hash: passwordHash,
        parent_uuid: inviter?.uuid ?? null,
        created_at: now.toISOString(),
      })
      .onConflict((oc) => oc.column('account_number').doNothing())
      .executeTakeFirst()
    // A registration of the same number that committed meanwhile.
    if (inserted.numInsertedOrUpdatedRows === 0n) throw taken()
    if (welcomePoints > 0) await applyLedger(trx, { memberUuid: uuid, kind: WELCOME_KIND, points: welcomePoints }, now)
    return (await findMember(trx, uuid))!
  })
}

/**
 * Sets a new sign-in password after checking the reset code, ends every session of the member
 * (whoever knew the old password is signed out) and lifts a sign-in lock.
 */
export async function resetPassword(
  db: Kysely<Database>,
  { account_number, password, code }: { account_number: string; password: string; code: string },
  now: Date,
): Promise<void> {
  assertMobile(account_number)
  assertPassword(password)
  const codeId = await checkCode(db, account_number, 'reset', code, now)
  const passwordHash = await hashSecret(password)
  await db.transaction().execute(async (trx) => {
    const member = await findByAccount(trx, account_number)
    if (!member) throw new AppError(404, '该手机号尚未注册')
    await useCode(trx, codeId)
    await trx.updateTable('member').set({ password_hash: passwordHash }).where('uuid', '=', member.uuid).execute()
    await revokeSessions(trx, member.uuid)
    await trx.deleteFrom('login_attempt').where('account_number', '=', account_number).execute()
  })
}
