/*
 * Checks the payment password through HTTP requests injected into the app: setting it, changing
 * it, and the lock that wrong tries bring on. Small helpers send the requests and read back the
 * stored hash, so tests compare the reply with what the database holds afterwards. The lockout
 * tests pay orders from the balance instead, since paying is where wrong tries are made in bulk.
 * Time moves by advancing the context's clock, and limits come from the same object the service
 * module exports.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { paymentPassword } from '#contract/payment-password'
import { user } from '#contract/user'
import { hashSecret, verifySecret } from '../src/lib/secret'
import { LOCKED, PAYMENT_PASSWORD_LIMITS } from '../src/modules/payment-password/service'
import { describeEachDialect, type TestMember } from './harness'
import { PAY_PASSWORD, payFixtures } from './pay-fixtures'

describeEachDialect('payment password', (ctx) => {
  let pay: ReturnType<typeof payFixtures>
  // The fixtures are bound to the context, so they are built again before each test; a test must
  // not use them outside its own body.
  beforeEach(() => {
    pay = payFixtures(ctx)
  })

  // Sends the member's session headers together with the matching uuid. The payload is spread
  // last, so a uuid inside it would replace the member's own.
  const post = (url: string, member: TestMember, payload: object) =>
    ctx.app.inject({ method: 'POST', url, headers: member.auth, payload: { uuid: member.uuid, ...payload } })
  // The repetition defaults to the password itself, so tests pass it only when the two should
  // differ.
  const add = (member: TestMember, action_password: string, comfirmPass = action_password) =>
    post(paymentPassword.add.path, member, { action_password, comfirmPass })
  const edit = (member: TestMember, password: string, action_password: string, comfirmPass = action_password) =>
    post(paymentPassword.change.path, member, { password, action_password, comfirmPass })
  // Gives null for a member who has set no password, and throws if the member row is missing, so a
  // null never hides a lost member.
  const storedHash = async (member: TestMember) =>
    (await ctx.db.selectFrom('member').select('action_password_hash').where('uuid', '=', member.uuid).executeTakeFirstOrThrow())
      .action_password_hash
  // Reads what a client sees of the password: null when none is set, '1' once one is, as the first
  // test expects.
  const marker = async (member: TestMember) =>
    (await ctx.app.inject({ method: 'GET', url: user.member.path, headers: member.auth })).json().data.action_password

  describe('setting and changing it', () => {
    it('sets a first password as a salted hash; the member record only says that one is set', async () => {
      const me = await ctx.member()
      expect(await marker(me)).toBeNull()

      expect((await add(me, '135790')).json()).toEqual({ statusCode: 200, message: '设置成功' })
      const hash = await storedHash(me)
      expect(hash).not.toContain('135790')
      expect(await verifySecret('135790', hash)).toBe(true)
      expect(await marker(me)).toBe('1')
    })

    it('keeps accepting a password stored at the sign-in password cost of earlier versions', async () => {
      // Stores a hash made by hashSecret with its default settings, bypassing the endpoint that
      // sets a payment password.
      const me = await pay.payer({ action_password_hash: await hashSecret(PAY_PASSWORD) })
      expect((await edit(me, PAY_PASSWORD, '975310')).json()).toEqual({ statusCode: 200, message: '修改成功' })
      // The four leading fields show that the change wrote the new password with the payment
      // password's own settings, whatever the old hash used.
      expect((await storedHash(me))?.split('$').slice(0, 4)).toEqual(['scrypt', '2048', '8', '1'])
    })

    it('does not overwrite a password that is set: that takes the current one', async () => {
      const me = await pay.payer()
      const before = await storedHash(me)
      expect((await add(me, '111111')).json()).toEqual({ statusCode: 409, message: '已设置二级支付密码，如需更改请修改支付密码' })
      // The status alone would not show a write made before the refusal; comparing the whole
      // stored string does.
      expect(await storedHash(me)).toBe(before)
    })

    it('changes it with the current password', async () => {
      const me = await pay.payer()
      expect((await edit(me, PAY_PASSWORD, '975310')).json()).toEqual({ statusCode: 200, message: '修改成功' })
      expect(await verifySecret('975310', await storedHash(me))).toBe(true)
    })

    // Columns are the case name, the new password, its repetition and the expected message. The
    // first row uses two well-formed passwords, so only the mismatch can refuse it; the others
    // repeat the same value, so only the format can.
    it.each([
      ['a repetition that differs', '123456', '654321', '两次输入的支付密码不一致'],
      ['five digits', '12345', '12345', '支付密码需为6位数字'],
      ['letters', '12345a', '12345a', '支付密码需为6位数字'],
      ['seven digits', '1234567', '1234567', '支付密码需为6位数字'],
    ])('refuses %s and changes nothing', async (_case, password, repeat, message) => {
      const fresh = await ctx.member()
      expect((await add(fresh, password, repeat)).json()).toEqual({ statusCode: 400, message })
      expect(await storedHash(fresh)).toBeNull()

      // The same inputs go through the change endpoint with the correct current password, so the
      // refusal can come only from the new one.
      const me = await pay.payer()
      const before = await storedHash(me)
      expect((await edit(me, PAY_PASSWORD, password, repeat)).json()).toEqual({ statusCode: 400, message })
      expect(await storedHash(me)).toBe(before)
    })

    it('refuses a change with a wrong current password, and counts the try', async () => {
      const me = await pay.payer()
      const before = await storedHash(me)
      expect((await edit(me, '000000', '975310')).json()).toEqual({ statusCode: 403, message: '支付密码错误，还可尝试4次' })
      expect(await storedHash(me)).toBe(before)
    })

    it("refuses another member's id and a missing session", async () => {
      const me = await ctx.member()
      const other = await ctx.member()
      // Built by hand because the add helper would send the sender's own uuid; here the session
      // belongs to one member and the uuid to another.
      const foreign = await ctx.app.inject({
        method: 'POST',
        url: paymentPassword.add.path,
        headers: me.auth,
        payload: { action_password: '135790', comfirmPass: '135790', uuid: other.uuid },
      })
      expect(foreign.statusCode).toBe(401)
      const anonymous = await ctx.app.inject({ method: 'POST', url: paymentPassword.add.path, payload: { action_password: '135790', comfirmPass: '135790' } })
      expect(anonymous.statusCode).toBe(401)
      expect(await storedHash(me)).toBeNull()
    })
  })

  describe('lockout', () => {
    it('locks payments after five wrong tries for three hours, then a right one pays', async () => {
      const me = await pay.payer({ yuan: 100 })
      const order = await pay.order(me, { pay: 10 })
      const replies = []
      // Each try is awaited before the next, so the remaining count falls in a fixed order: 4, 3,
      // 2, 1. The fifth wrong try gets the lock message itself, not a count of zero.
      for (let i = 0; i < PAYMENT_PASSWORD_LIMITS.tries; i += 1) replies.push((await pay.payByBalance(me, order, '000000')).json().message)
      expect(replies).toEqual(['支付密码错误，还可尝试4次', '支付密码错误，还可尝试3次', '支付密码错误，还可尝试2次', '支付密码错误，还可尝试1次', LOCKED])

      // The right password is refused too while the lock holds, and changes nothing.
      expect((await pay.payByBalance(me, order)).json()).toEqual({ statusCode: 423, message: LOCKED })
      ctx.clock.advance(PAYMENT_PASSWORD_LIMITS.lockMs - 60_000)
      expect((await pay.payByBalance(me, order)).json().message).toBe(LOCKED)
      expect((await pay.orderRow(order)).order_status).toBe(0)

      // The two advances add up to exactly lockMs, so the lock must be over at that very moment.
      // It also shows that the refused tries in between did not extend it.
      ctx.clock.advance(60_000)
      expect((await pay.payByBalance(me, order)).json()).toEqual({ statusCode: 200, message: '支付成功' })
    })

    it('clears the count after a right password', async () => {
      const me = await pay.payer({ yuan: 100 })
      // Two orders are needed because the first one gets paid halfway through the test.
      const [first, second] = [await pay.order(me, { pay: 1 }), await pay.order(me, { pay: 1 })]
      for (let i = 0; i < 4; i += 1) await pay.payByBalance(me, first, '000000')
      expect((await pay.payByBalance(me, first)).json().statusCode).toBe(200)
      // Four failures came before the successful payment. Had they been kept, this would be the
      // fifth and would lock; a reply with 4 left shows the count began again.
      expect((await pay.payByBalance(me, second, '000000')).json().message).toBe('支付密码错误，还可尝试4次')
    })

    it('counts 50 parallel wrong tries atomically: only five are checked, the rest are locked out', async () => {
      const me = await pay.payer({ yuan: 100 })
      const order = await pay.order(me, { pay: 10 })
      const replies = await Promise.all(Array.from({ length: 50 }, () => pay.payByBalance(me, order, '000000')))
      const messages = replies.map((reply) => reply.json().message as string)
      // With a limit of 5, four replies carry a remaining count and 46 say locked: the fifth
      // checked try, which sets the lock, plus the 45 turned away.
      expect(messages.filter((message) => message.startsWith('支付密码错误，还可尝试'))).toHaveLength(PAYMENT_PASSWORD_LIMITS.tries - 1)
      expect(messages.filter((message) => message === LOCKED)).toHaveLength(50 - (PAYMENT_PASSWORD_LIMITS.tries - 1))
      const guard = await ctx.db.selectFrom('payment_password_guard').selectAll().where('member_uuid', '=', me.uuid).executeTakeFirstOrThrow()
      // Failures stop at the limit despite 50 requests, and in_flight is back at 0, so no try
      // still holds a place.
      expect(guard).toMatchObject({ failures: PAYMENT_PASSWORD_LIMITS.tries, in_flight: 0 })
      expect((await pay.payByBalance(me, order)).json()).toEqual({ statusCode: 423, message: LOCKED })
      expect(await pay.wallet(me)).toEqual({ yuan: 100, points: 0 })
    })

    it('pays every right password that arrives while wrong ones are being checked', { timeout: 30_000 }, async () => {
      const me = await pay.payer({ yuan: 100 })
      const orders: string[] = []
      for (let i = 0; i < 20; i += 1) orders.push(await pay.order(me, { pay: 1 }))
      // Four wrong tries stay one below the limit, so they cannot lock the member by themselves.
      // They all aim at the first order, leaving the other 19 to the right passwords.
      const wrong = Array.from({ length: PAYMENT_PASSWORD_LIMITS.tries - 1 }, () => pay.payByBalance(me, orders[0]!, '000000'))
      const right = orders.slice(1).map((order) => pay.payByBalance(me, order))
      const replies = await Promise.all([...wrong, ...right])
      expect(replies.slice(wrong.length).map((reply) => reply.json())).toEqual(Array(right.length).fill({ statusCode: 200, message: '支付成功' }))
      // The digit is left open, because it depends on how the parallel tries interleave with right
      // ones that clear the count.
      for (const reply of replies.slice(0, wrong.length)) expect(reply.json().message).toMatch(/^支付密码错误，还可尝试\d次$/)
      // 19 payments of 1 yuan leave 81, so no order was charged twice or skipped.
      expect(await pay.wallet(me)).toEqual({ yuan: 100 - right.length, points: 0 })
    })

    it('frees the tries held by a process that died while checking them', async () => {
      const me = await pay.payer({ yuan: 100 })
      const order = await pay.order(me, { pay: 10 })
      // Two failures plus three tries in flight make five, the whole limit, so a new try finds no
      // free place.
      await ctx.db
        .insertInto('payment_password_guard')
        .values({ member_uuid: me.uuid, failures: 2, last_failure_at: ctx.clock.now().toISOString(), in_flight: 3, in_flight_at: ctx.clock.now().toISOString() })
        .execute()
      // While they look alive, a right password waits for them, and gives up when none moves on.
      const waitMs = PAYMENT_PASSWORD_LIMITS.waitMs
      // The limits object is shared with the service, so shortening the wait here takes effect
      // there. The finally block restores it even if the expectation fails, or later tests would
      // run with the short wait.
      PAYMENT_PASSWORD_LIMITS.waitMs = 200
      try {
        expect((await pay.payByBalance(me, order)).json()).toEqual({ statusCode: 429, message: '支付密码校验繁忙，请稍后再试' })
      } finally {
        PAYMENT_PASSWORD_LIMITS.waitMs = waitMs
      }
      ctx.clock.advance(PAYMENT_PASSWORD_LIMITS.reservationMs)
      // Once the reservations have lapsed, only the two real failures count. This wrong try is the
      // third, leaving 2; had the abandoned three counted as failures, the member would be locked.
      expect((await pay.payByBalance(me, order, '000000')).json().message).toBe('支付密码错误，还可尝试2次')
      expect((await pay.payByBalance(me, order)).json()).toEqual({ statusCode: 200, message: '支付成功' })
    })

    it('keeps members apart', async () => {
      const me = await pay.payer({ yuan: 10 })
      const other = await pay.payer({ yuan: 10 })
      // Uses up the limit for one member, each time on a new order, so the count is seen to follow
      // the member and not the order.
      for (let i = 0; i < PAYMENT_PASSWORD_LIMITS.tries; i += 1) await pay.payByBalance(me, await pay.order(me, { pay: 1 }), '000000')
      expect((await pay.payByBalance(other, await pay.order(other, { pay: 1 }))).json().statusCode).toBe(200)
    })
  })
})
