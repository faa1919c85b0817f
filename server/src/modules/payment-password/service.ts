import { sql, type Kysely } from 'kysely'
import { isPaymentPassword } from '#contract/rules'
import type { Database } from '../../db/schema'
import { AppError } from '../../http/envelope'
import { hashSecret, verifySecret } from '../../lib/secret'

/**
 * Five wrong payment passwords lock the member's payments for three hours. A try being checked
 * holds one of the five until it is counted or released; a holder that died frees it after
 * `reservationMs`. A try that finds all five held waits for one while the others move on, and
 * gives up after `waitMs` in which none of them ended (or after `reservationMs` in all).
 */
export const PAYMENT_PASSWORD_LIMITS = { tries: 5, lockMs: 3 * 60 * 60 * 1000, reservationMs: 30_000, waitMs: 3_000 }

/**
 * Payment passwords are six digits: a million values, which no hash cost keeps from an offline search
 * (at the sign-in password's cost it takes a few CPU-hours), so the online lockout and the database's
 * own protection are what guard them. A light cost keeps each payment's check to a few milliseconds.
 */
const PAYMENT_PASSWORD_COST = { N: 2048, r: 8, p: 1 }
export const hashPaymentPassword = (password: string): Promise<string> => hashSecret(password, PAYMENT_PASSWORD_COST)

export const NOT_SET = '请先设置二级支付密码'
export const LOCKED = '支付密码错误次数过多，请3小时后再试'
const BUSY = '支付密码校验繁忙，请稍后再试'
/** A waiting try looks again this often (it is woken sooner by a try of this process that ends). */
const POLL_MS = 40

function assertSixDigits(password: string): void {
  if (!isPaymentPassword(password)) throw new AppError(400, '支付密码需为6位数字')
}

function assertRepeated(password: string, repeat: string): void {
  assertSixDigits(password)
  if (password !== repeat) throw new AppError(400, '两次输入的支付密码不一致')
}

/** Tries of this process waiting for one of a member's tries to end, oldest first. */
const waiting = new Map<string, Set<() => void>>()

function wakeWaiting(member: string, all: boolean): void {
  const queue = waiting.get(member)
  if (!queue) return
  for (const wake of [...queue].slice(0, all ? undefined : 1)) wake()
}

function waitForTry(member: string): Promise<void> {
  return new Promise((resolve) => {
    const queue = waiting.get(member) ?? new Set()
    waiting.set(member, queue)
    const wake = () => {
      clearTimeout(timer)
      queue.delete(wake)
      if (queue.size === 0) waiting.delete(member)
      resolve()
    }
    const timer = setTimeout(wake, POLL_MS / 2 + Math.random() * POLL_MS)
    queue.add(wake)
  })
}

/**
 * Holds one of the member's tries, in one statement: failures (of the last three hours) and tries
 * in flight (of the last 30 s) together stay below the limit, across processes. Answers whether
 * a try is held now, and whether the member is locked out.
 */
async function reserveTry(db: Kysely<Database>, member: string, now: Date): Promise<'held' | 'locked' | { full: number }> {
  const nowText = now.toISOString()
  const stale = new Date(now.getTime() - PAYMENT_PASSWORD_LIMITS.lockMs).toISOString()
  const expired = new Date(now.getTime() - PAYMENT_PASSWORD_LIMITS.reservationMs).toISOString()
  // The guard row as it stands, read without the failures and tries that have lapsed.
  const failures = sql<number>`case when payment_password_guard.last_failure_at <= ${stale} then 0 else payment_password_guard.failures end`
  const inFlight = sql<number>`case when payment_password_guard.in_flight_at is null or payment_password_guard.in_flight_at <= ${expired} then 0 else payment_password_guard.in_flight end`
  const held = await db
    .insertInto('payment_password_guard')
    .values({ member_uuid: member, failures: 0, last_failure_at: nowText, in_flight: 1, in_flight_at: nowText })
    .onConflict((oc) =>
      oc
        .column('member_uuid')
        .doUpdateSet({ failures, in_flight: sql<number>`${inFlight} + 1`, in_flight_at: nowText })
        .where(sql<boolean>`${failures} + ${inFlight} < ${PAYMENT_PASSWORD_LIMITS.tries}`),
    )
    .returning('member_uuid')
    .executeTakeFirst()
  if (held) return 'held'
  const guard = await db
    .selectFrom('payment_password_guard')
    .select(['failures', 'last_failure_at', 'tries_done'])
    .where('member_uuid', '=', member)
    .executeTakeFirst()
  if (guard && guard.last_failure_at > stale && guard.failures >= PAYMENT_PASSWORD_LIMITS.tries) return 'locked'
  return { full: guard?.tries_done ?? 0 }
}

/** Ends a held try: released (the right password clears the count too), or counted as a failure. */
async function endTry(db: Kysely<Database>, member: string, outcome: 'match' | 'mismatch' | 'unchecked', now: Date): Promise<number> {
  const row = await db
    .updateTable('payment_password_guard')
    .set((eb) => ({
      in_flight: eb.case().when('in_flight', '>', 0).then(eb('in_flight', '-', 1)).else(eb.lit(0)).end(),
      tries_done: eb('tries_done', '+', 1),
      ...(outcome === 'match' ? { failures: 0 } : {}),
      ...(outcome === 'mismatch' ? { failures: eb('failures', '+', 1), last_failure_at: now.toISOString() } : {}),
    }))
    .where('member_uuid', '=', member)
    .returning('failures')
    .executeTakeFirst()
  // A failure can only lock the ones waiting; a released try lets the next one in.
  wakeWaiting(member, outcome === 'mismatch')
  return row?.failures ?? 0
}

/** Refuses a member who has no payment password yet. */
export async function assertPaymentPasswordSet(db: Kysely<Database>, member: string): Promise<void> {
  const row = await db.selectFrom('member').select('action_password_hash').where('uuid', '=', member).executeTakeFirst()
  if (!row?.action_password_hash) throw new AppError(400, NOT_SET)
}

/**
 * Checks a member's payment password before money moves. A try is held before the slow hash is
 * checked, so parallel guesses never get more than the allowed tries checked; a right password
 * that finds every try held by others waits its turn instead of being refused. Failures counted
 * after three quiet hours start a fresh count, and the right password clears it. `stillWanted`
 * runs before each new look after a wait and may refuse (the order was paid meanwhile).
 */
export async function checkPaymentPassword(
  db: Kysely<Database>,
  member: string,
  password: string,
  now: Date,
  stillWanted?: () => Promise<unknown>,
): Promise<void> {
  const row = await db.selectFrom('member').select('action_password_hash').where('uuid', '=', member).executeTakeFirst()
  if (!row?.action_password_hash) throw new AppError(400, NOT_SET)
  assertSixDigits(password)

  const giveUp = Date.now() + PAYMENT_PASSWORD_LIMITS.reservationMs
  let idleUntil = 0
  let seen = -1
  for (;;) {
    const reserved = await reserveTry(db, member, now)
    if (reserved === 'held') break
    if (reserved === 'locked') throw new AppError(423, LOCKED)
    if (reserved.full !== seen) {
      seen = reserved.full
      idleUntil = Date.now() + PAYMENT_PASSWORD_LIMITS.waitMs
    }
    if (Date.now() >= Math.min(idleUntil, giveUp)) throw new AppError(429, BUSY)
    await waitForTry(member)
    await stillWanted?.()
  }

  let matched: boolean
  try {
    matched = await verifySecret(password, row.action_password_hash)
  } catch (error) {
    await endTry(db, member, 'unchecked', now)
    throw error
  }
  if (matched) {
    await endTry(db, member, 'match', now)
    return
  }
  const failures = await endTry(db, member, 'mismatch', now)
  const left = PAYMENT_PASSWORD_LIMITS.tries - failures
  throw new AppError(403, left > 0 ? `支付密码错误，还可尝试${left}次` : LOCKED)
}

/** Sets a first payment password; one already set is changed only with the current one. */
export async function addPaymentPassword(db: Kysely<Database>, member: string, password: string, repeat: string): Promise<void> {
  assertRepeated(password, repeat)
  const hash = await hashPaymentPassword(password)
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
  await db.updateTable('member').set({ action_password_hash: await hashPaymentPassword(password) }).where('uuid', '=', member).execute()
}
