/*
 * Runs registration, sign-in, password reset and the member record against the app, once for each
 * database dialect of the harness. Most tests take an SMS code for a number, spend it in a
 * register or reset call, then check the reply, the stored rows and whether the returned token
 * works as a session. A refused registration still answers HTTP 200 with its code in the body,
 * while a malformed body gives HTTP 400 and a missing or foreign session HTTP 401. Lock periods
 * pass by moving ctx.clock, so no test waits. A second block captures the log and searches it for
 * secrets.
 */
import { expect, it } from 'vitest'
import { pathOf } from '#contract/route'
import { user } from '#contract/user'
import { applyLedger } from '../src/db/ledger'
import { hashSecret } from '../src/lib/secret'
import { WELCOME_KIND } from '../src/modules/user/service'
import { describeEachDialect, TEST_PASSWORD, type TestContext } from './harness'
import { memberPaths } from './user-helpers'

/**
 * Nobody holds this number at the start of a test, so the same registration can succeed again in
 * the next one.
 */
const NEW_NUMBER = '13700000001'
/**
 * One reply serves both a wrong password and an unknown account, so a sign-in does not tell
 * whether a number is registered.
 */
const WRONG_CREDENTIALS = { statusCode: 403, message: '账号或密码错误' }
/**
 * The minutes are the time left, so this exact text fits only the moment the lock is set; later
 * replies count down.
 */
const LOCKED = { statusCode: 429, message: '密码错误次数过多，请15分钟后再试' }
const FOREIGN = { statusCode: 401, message: '无权访问其他会员的数据' }
const NOT_SIGNED_IN = { statusCode: 401, message: '请先登录' }
/**
 * In milliseconds, the unit ctx.clock.advance takes.
 */
const MINUTE = 60_000

/**
 * Database drivers differ in whether a count arrives as a number or as text, hence the Number()
 * around it.
 */
const memberCount = async (ctx: TestContext) =>
  Number((await ctx.db.selectFrom('member').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
/**
 * Gives undefined when no row matches, which the refusal tests use to show that no member was
 * created.
 */
const memberRow = (ctx: TestContext, account: string) =>
  ctx.db.selectFrom('member').selectAll().where('account_number', '=', account).executeTakeFirst()

describeEachDialect(
  'member paths',
  (ctx) => {
    const paths = memberPaths(ctx)
    // Requests a new code on each call. The fields come last, so a test can add an inviter or
    // replace a default.
    const registerNew = async (fields: object = {}) =>
      paths.register(await paths.code(NEW_NUMBER), { account_number: NEW_NUMBER, password: 'secret1', ...fields })

    it('registers a member with the welcome points, a ledger row and a session token beside the record', async () => {
      const res = await registerNew()
      expect(res.statusCode).toBe(200)
      const body = res.json()
      // The 88 points come from WELCOME_POINTS in the options at the end of this block.
      // action_password is null because a new member has no payment password yet.
      expect(body).toMatchObject({
        statusCode: 200,
        message: '注册成功',
        data: { account_number: NEW_NUMBER, phone_num: NEW_NUMBER, have_morvateldou: 88, over_money: 0, action_password: null },
      })
      expect(body.token).toEqual(expect.any(String))
      // The token may stand only beside the record. Searching the serialized data finds it under
      // whatever key it might appear.
      expect(JSON.stringify(body.data)).not.toContain(body.token)
      expect(body.data).not.toHaveProperty('password_hash')
      const row = await memberRow(ctx, NEW_NUMBER)
      expect(row).toMatchObject({ uuid: body.data.uuid, points: 88, parent_uuid: null })
      expect(row!.password_hash).not.toContain('secret1')
      const ledger = await ctx.db.selectFrom('ledger').selectAll().where('member_uuid', '=', row!.uuid).execute()
      // Matching against an array also fixes its length, so this demands exactly one ledger row.
      // It carries the points and no money, in step with the 88 on the member.
      expect(ledger).toMatchObject([{ kind: WELCOME_KIND, points: 88, balance_fen: 0 }])
      // The token from registration must open a session by itself, without a sign-in first.
      expect((await paths.findByUserUuid(body.token, body.data.uuid)).json().data.uuid).toBe(body.data.uuid)
    })

    // A form may leave the invitation field out or send it blank. Both must be stored as null and
    // neither may be refused as an unknown inviter.
    it.each([
      ['no invitation key', {}],
      ['an empty invitation code', { parent_uuid: '' }],
    ])('registers with %s without an inviter', async (_case, fields) => {
      expect((await registerNew(fields)).json().message).toBe('注册成功')
      expect((await memberRow(ctx, NEW_NUMBER))!.parent_uuid).toBeNull()
    })

    it("links a member invited by a member's mobile number to that member", async () => {
      const inviter = await ctx.member()
      expect((await registerNew({ parent_uuid: inviter.account_number })).json().message).toBe('注册成功')
      // The request carries the inviter's mobile number in parent_uuid, but the column holds the
      // uuid found for it.
      expect((await memberRow(ctx, NEW_NUMBER))!.parent_uuid).toBe(inviter.uuid)
    })

    it('refuses an unknown inviter, and keeps the code for a corrected try', async () => {
      // The same code goes into both calls below. If the refused call used it up, the second
      // registration would fail with an expired code.
      const code = await paths.code(NEW_NUMBER)
      const body = { account_number: NEW_NUMBER, password: 'secret1' }
      const res = await paths.register(code, { ...body, parent_uuid: '13911112222' })
      expect(res.json()).toEqual({ statusCode: 404, message: '邀请人不存在，请核对邀请码' })
      expect(await memberRow(ctx, NEW_NUMBER)).toBeUndefined()
      expect((await paths.register(code, body)).json().message).toBe('注册成功')
    })

    // Makes a code that is well formed but wrong, whatever the real one is. '004217' becomes 4218
    // and is padded back to '004218'; '999999' wraps round to '000000'.
    const nextCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    const registration = (account_number: string, password = 'secret1') => ({ account_number, password })

    // Each row holds a function and not finished values, because members and codes can be created
    // only once the test runs with its own database.
    it.each([
      ['a taken number', { statusCode: 409, message: '该手机号已注册，请直接登录' }, async () => {
        // The code is real and unused, so the taken number is the one thing left to refuse.
        const { account_number } = await ctx.member()
        return [await paths.code(account_number), registration(account_number)] as const
      }],
      ['a wrong code', { statusCode: 400, message: '验证码错误' }, async () =>
        [nextCode(await paths.code(NEW_NUMBER)), registration(NEW_NUMBER)] as const],
      ['a number that was sent no code', { statusCode: 400, message: '验证码已失效，请重新获取' }, async () =>
        ['123456', registration(NEW_NUMBER)] as const],
      ['an empty code', { statusCode: 400, message: '验证码不能为空' }, async () => ['', registration(NEW_NUMBER)] as const],
      ['a five-character password', { statusCode: 400, message: '密码长度最小为6位' }, async () =>
        [await paths.code(NEW_NUMBER), registration(NEW_NUMBER, '12345')] as const],
      ['a malformed number', { statusCode: 400, message: '手机号码格式不正确' }, async () =>
        [await paths.code(NEW_NUMBER), registration('12700000001')] as const],
    ])('refuses a registration with %s and creates nobody', async (_case, reply, prepare) => {
      // Must run before the count: the row with the taken number creates a member itself, which
      // would otherwise look like a registration that went through.
      const [code, body] = await prepare()
      const before = await memberCount(ctx)
      const res = await paths.register(code, body)
      // These refusals are ordinary answers to a well-formed request, so the HTTP status stays 200
      // and the code 400 or 409 stands in the body.
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual(reply)
      expect(await memberCount(ctx)).toBe(before)
    })

    // These bodies have the wrong shape. Values are not converted: 13700000001 as a number is
    // refused although its digits form a valid account, and null counts as a wrong type, not as a
    // missing parameter.
    it.each([
      ['a missing password', { account_number: NEW_NUMBER }, '缺少参数 password'],
      ['a number as account', { account_number: 13700000001, password: 'secret1' }, '参数 account_number 类型不正确'],
      ['a number as invitation code', { account_number: NEW_NUMBER, password: 'secret1', parent_uuid: 13911112222 }, '参数 parent_uuid 类型不正确'],
      ['null as password', { account_number: NEW_NUMBER, password: null }, '参数 password 类型不正确'],
    ])('refuses a registration body with %s with HTTP 400', async (_case, body, message) => {
      const res = await paths.register(await paths.code(NEW_NUMBER), body)
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ statusCode: 400, message })
      // No fixture member is made here, so the whole table must be empty.
      expect(await memberCount(ctx)).toBe(0)
    })

    // The code in the two paths was never sent to anybody, yet the expected reply speaks of the
    // JSON, so the body is parsed before the code is looked at.
    it.each([user.login.path, pathOf(user.register, { code: '123456' }), pathOf(user.resetPassword, { code: '123456' }), user.registrationCode.path])(
      'refuses malformed JSON on %s with HTTP 400',
      async (url) => {
        // The text breaks off inside the object. The header has to be set by hand, since a payload
        // given as a string does not bring a JSON content type with it.
        const res = await ctx.app.inject({ method: 'POST', url, payload: '{"account_number":', headers: { 'content-type': 'application/json' } })
        expect(res.statusCode).toBe(400)
        expect(res.json()).toEqual({ statusCode: 400, message: '请求内容不是有效的 JSON' })
      },
    )

    it('signs in with the record in data and the token beside it', async () => {
      // Values chosen to show the conversions: 1234 fen must come back as 12.34 yuan, and the
      // hashed payment password only as the flag '1'.
      const me = await ctx.member({ over_money_fen: 1234, points: 5, action_password_hash: await hashSecret('654321') })
      const res = await paths.login(me.account_number, TEST_PASSWORD)
      const body = res.json()
      expect(body).toMatchObject({
        statusCode: 200,
        message: '登录成功',
        data: { uuid: me.uuid, account_number: me.account_number, over_money: 12.34, have_morvateldou: 5, action_password: '1' },
      })
      // The exact list of keys, so that a field newly added beside the record fails here.
      expect(Object.keys(body).sort()).toEqual(['data', 'message', 'statusCode', 'token'])
      // Looks for traces of a hash or a token in keys and values alike.
      expect(JSON.stringify(body.data)).not.toMatch(/scrypt|token/)
      expect((await paths.findByUserUuid(body.token, me.uuid)).json().statusCode).toBe(200)
    })

    // The word 'registered' is swapped for the member's real number inside the test, as that
    // number does not exist yet when the rows are built. Empty texts count as wrong credentials,
    // while a number of ten digits is told that its format is wrong.
    it.each([
      ['a wrong password', 'registered', 'wrong-password', WRONG_CREDENTIALS],
      ['an unknown account', '13911112222', TEST_PASSWORD, WRONG_CREDENTIALS],
      ['empty texts', '', '', WRONG_CREDENTIALS],
      ['a malformed account', '1391111222', TEST_PASSWORD, { statusCode: 400, message: '账号格式不正确' }],
    ])('refuses a sign-in with %s', async (_case, account, password, reply) => {
      const me = await ctx.member()
      const res = await paths.login(account === 'registered' ? me.account_number : account, password)
      expect(res.json()).toEqual(reply)
    })

    it('refuses a sign-in body without a password with HTTP 400', async () => {
      const res = await paths.post(user.login.path, { account_number: NEW_NUMBER })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ statusCode: 400, message: '缺少参数 password' })
    })

    // An unknown number is locked exactly like a registered one, so the lock does not give away
    // which numbers have an account.
    it.each(['a registered', 'an unknown'])('locks %s account for 15 minutes after five wrong passwords', async (kind) => {
      const me = await ctx.member()
      const account = kind === 'a registered' ? me.account_number : '13911112222'
      // Four ordinary refusals; the fifth wrong password, on the next line, is the one answered
      // with the lock.
      for (let i = 1; i < 5; i += 1) expect((await paths.login(account, 'wrong-password')).json()).toEqual(WRONG_CREDENTIALS)
      expect((await paths.login(account, 'wrong-password')).json()).toEqual(LOCKED)
      // One millisecond short of the end, even the right password is refused. The remaining time
      // is rounded up, so 1 ms reads as one minute.
      ctx.clock.advance(15 * MINUTE - 1)
      expect((await paths.login(account, TEST_PASSWORD)).json()).toEqual({ statusCode: 429, message: '密码错误次数过多，请1分钟后再试' })
      ctx.clock.advance(1)
      // With the lock over, the password is checked again: the member gets in, and the unknown
      // number is back to 403 and no longer 429.
      const after = (await paths.login(account, TEST_PASSWORD)).json()
      expect(after.statusCode).toBe(kind === 'a registered' ? 200 : 403)
      // Other accounts were never locked.
      expect((await paths.login((await ctx.member()).account_number, TEST_PASSWORD)).json().statusCode).toBe(200)
    })

    it('counts wrong passwords only until a right one', async () => {
      const me = await ctx.member()
      // Two rounds of four make eight wrong passwords. Without a reset of the count at the
      // successful sign-in, the first one of round two would already lock the account.
      for (const round of [1, 2]) {
        for (let i = 1; i < 5; i += 1) expect((await paths.login(me.account_number, `wrong-${round}`)).json()).toEqual(WRONG_CREDENTIALS)
        expect((await paths.login(me.account_number, TEST_PASSWORD)).json().statusCode).toBe(200)
      }
    })

    it('gives parallel wrong passwords no more than five tries', async () => {
      const me = await ctx.member()
      // All ten start together. Only four may end as plain refusals, because the fifth counted try
      // sets the lock. Counting after the password check, from a number read before it, would let
      // more through.
      const replies = await Promise.all(Array.from({ length: 10 }, () => paths.login(me.account_number, 'wrong-password')))
      expect(replies.filter((res) => res.json().statusCode === 403)).toHaveLength(4)
      expect((await paths.login(me.account_number, TEST_PASSWORD)).json().statusCode).toBe(429)
    })

    it('resets the password, ends every session and lifts a sign-in lock', async () => {
      const me = await ctx.member()
      // A second session besides me.token, so the reset has more than one to end.
      const laptop = (await paths.login(me.account_number, TEST_PASSWORD)).json().token
      // Sets the lock. If the reset did not lift it, the sign-ins at the end would answer 429 and
      // not 403 and 200.
      for (let i = 0; i < 5; i += 1) await paths.login(me.account_number, 'wrong-password')
      const code = await paths.code(me.account_number, 'reset')
      const res = await paths.reset(code, { account_number: me.account_number, password: 'brand-new' })
      expect(res.json()).toEqual({ statusCode: 200, message: '修改成功' })
      for (const token of [me.token, laptop]) expect((await paths.findByUserUuid(token, me.uuid)).json()).toEqual(NOT_SIGNED_IN)
      expect((await paths.login(me.account_number, TEST_PASSWORD)).json()).toEqual(WRONG_CREDENTIALS)
      expect((await paths.login(me.account_number, 'brand-new')).json().statusCode).toBe(200)
    })

    // A code is tied to its purpose: one sent for registration is answered here as if none had
    // been sent for the reset.
    it.each([
      ['an unregistered number', { statusCode: 404, message: '该手机号尚未注册' }, async () =>
        [await paths.code(NEW_NUMBER, 'reset'), registration(NEW_NUMBER, 'brand-new')] as const],
      ['a wrong code', { statusCode: 400, message: '验证码错误' }, async (account: string) =>
        [nextCode(await paths.code(account, 'reset')), registration(account, 'brand-new')] as const],
      ['a registration code', { statusCode: 400, message: '验证码已失效，请重新获取' }, async (account: string) =>
        [await paths.code(account, 'register'), registration(account, 'brand-new')] as const],
      ['a five-character password', { statusCode: 400, message: '密码长度最小为6位' }, async (account: string) =>
        [await paths.code(account, 'reset'), registration(account, '12345')] as const],
    ])('refuses a reset with %s and keeps the password', async (_case, reply, prepare) => {
      const me = await ctx.member()
      const [code, body] = await prepare(me.account_number)
      expect((await paths.reset(code, body)).json()).toEqual(reply)
      // Signing in with the old password shows that the refused reset changed nothing and set no
      // lock.
      expect((await paths.login(me.account_number, TEST_PASSWORD)).json().statusCode).toBe(200)
    })

    it('refuses a reset body with a number as password with HTTP 400', async () => {
      const me = await ctx.member()
      // As text, 123456 would be long enough, so only its type can be the reason for the refusal.
      const res = await paths.reset(await paths.code(me.account_number, 'reset'), { account_number: me.account_number, password: 123456 })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ statusCode: 400, message: '参数 password 类型不正确' })
    })

    it('answers the member record fresh from the database', async () => {
      const me = await ctx.member()
      // Changes the balance after the session was made. The reply must show 5050 fen as 50.5 yuan,
      // which a record remembered from sign-in would not.
      await applyLedger(ctx.db, { memberUuid: me.uuid, kind: '充值', balanceFen: 5050, points: 7 }, ctx.clock.now())
      // Without a uuid the path answers the record of the session's owner.
      for (const uuid of [me.uuid, undefined]) {
        const body = (await paths.findByUserUuid(me.token, uuid)).json()
        expect(body).toMatchObject({ statusCode: 200, data: { uuid: me.uuid, over_money: 50.5, have_morvateldou: 7 } })
        expect(body).not.toHaveProperty('token')
      }
    })

    // Unlike a refused registration, these two carry the 401 in the HTTP status as well as in the
    // body.
    it.each([
      ["another member's uuid", 'foreign', FOREIGN],
      ['no session', 'none', NOT_SIGNED_IN],
    ])('refuses the member record with %s with HTTP 401', async (_case, kind, reply) => {
      const me = await ctx.member()
      const other = await ctx.member()
      // The request without a session is built directly, leaving out the authorization header; it
      // names a uuid that exists, so only the session is lacking.
      const res =
        kind === 'foreign'
          ? await paths.findByUserUuid(me.token, other.uuid)
          : await ctx.app.inject({ method: 'GET', url: `${user.member.path}?uuid=${me.uuid}` })
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual(reply)
    })
  },
  { env: { WELCOME_POINTS: '88' } },
)

describeEachDialect(
  'member paths in the log',
  (ctx) => {
    const paths = memberPaths(ctx)

    // Each password has its own text, so a failing check shows which step wrote it to the log. The
    // wrong sign-in is included because refused input must stay out of the log too.
    it('never writes a password, an SMS code or a session token, and masks the number', async () => {
      const code = await paths.code(NEW_NUMBER)
      const registered = (await paths.register(code, { account_number: NEW_NUMBER, password: 'register-pw' })).json()
      await paths.login(NEW_NUMBER, 'wrong-login-pw')
      const signedIn = (await paths.login(NEW_NUMBER, 'register-pw')).json()
      const resetCode = await paths.code(NEW_NUMBER, 'reset')
      await paths.reset(resetCode, { account_number: NEW_NUMBER, password: 'reset-pw-1' })
      await paths.findByUserUuid(signedIn.token, registered.data.uuid)

      const log = JSON.stringify(ctx.logs)
      // An empty log would pass all the checks for absence below, so there must be at least one
      // entry.
      expect(ctx.logs.length).toBeGreaterThan(0)
      for (const secret of ['register-pw', 'wrong-login-pw', 'reset-pw-1', code, resetCode, registered.token, signedIn.token]) {
        expect(log).not.toContain(secret)
      }
      expect(log).not.toContain(NEW_NUMBER)
      // Masking keeps the first three and the last four digits, so 13700000001 becomes
      // 137****0001.
      expect(log).toContain('137****0001')
    })
  },
  { captureLogs: true },
)
