import { expect, it } from 'vitest'
import { CODE_LIMITS, type CodePurpose } from '../src/modules/sms/codes'
import { DAY_MS, describeEachDialect } from './harness'
import { memberPaths } from './user-helpers'

const SENT = { statusCode: 200, message: '验证码已发送' }
const TOO_SOON = { statusCode: 429, message: '验证码发送过于频繁，请1分钟后再试' }
const DAY_LIMIT = { statusCode: 429, message: '今日验证码发送次数已达上限，请明天再试' }
const EXPIRED = { statusCode: 400, message: '验证码已失效，请重新获取' }
const WRONG = { statusCode: 400, message: '验证码错误' }
const NEW_NUMBER = '13700000001'
const purposes: CodePurpose[] = ['register', 'reset']

describeEachDialect('SMS codes', (ctx) => {
  const paths = memberPaths(ctx)
  const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
  /** Uses a registration code; the reply tells whether the code was accepted. */
  const useRegistrationCode = (code: string) => paths.register(code, { account_number: NEW_NUMBER, password: 'secret1' })

  it.each(purposes)('sends a %s code and answers alike for a registered and an unknown number', async (purpose) => {
    const { account_number: registered } = await ctx.member()
    for (const phone of [registered, NEW_NUMBER]) {
      expect((await paths.requestCode(phone, purpose)).json()).toEqual(SENT)
      const inbox = await ctx.smsInbox(phone)
      expect(inbox).toHaveLength(1)
      expect(inbox[0]!.text).toMatch(/(?<!\d)\d{6}(?!\d)/)
      // Within the minute both are refused alike too.
      expect((await paths.requestCode(phone, purpose)).json()).toEqual(TOO_SOON)
    }
  })

  it('stores codes only as salted hashes', async () => {
    const code = await paths.code(NEW_NUMBER)
    const [row] = await ctx.db.selectFrom('sms_code').selectAll().execute()
    expect(row!.code_hash).not.toContain(code)
    expect(row!.code_hash).toMatch(/^scrypt\$/)
  })

  it.each([
    ['', '手机号码格式不正确'],
    ['23800138000', '手机号码格式不正确'],
    ['12800138000', '手机号码格式不正确'],
    ['1380013800', '手机号码格式不正确'],
    ['138001380001', '手机号码格式不正确'],
  ])('refuses the number "%s" and sends nothing', async (phone, message) => {
    for (const purpose of purposes) {
      expect((await paths.requestCode(phone, purpose)).json()).toEqual({ statusCode: 400, message })
    }
    expect(await ctx.db.selectFrom('dev_sms').selectAll().execute()).toEqual([])
  })

  it.each([
    ['no body field', {}, '缺少参数 account_number'],
    ['a number instead of text', { account_number: 13800138000 }, '参数 account_number 类型不正确'],
  ])('refuses %s with HTTP 400', async (_case, body, message) => {
    const res = await paths.post('/app/user/getVerificationCode', body)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ statusCode: 400, message })
  })

  it('sends one code a minute to a number, over both purposes', async () => {
    expect((await paths.requestCode(NEW_NUMBER, 'register')).json()).toEqual(SENT)
    ctx.clock.advance(CODE_LIMITS.gapMs - 1)
    expect((await paths.requestCode(NEW_NUMBER, 'reset')).json()).toEqual(TOO_SOON)
    expect((await paths.requestCode('13700000002', 'register')).json()).toEqual(SENT)
    ctx.clock.advance(1)
    expect((await paths.requestCode(NEW_NUMBER, 'reset')).json()).toEqual(SENT)
    expect(await ctx.smsInbox(NEW_NUMBER)).toHaveLength(2)
  })

  it('sends one code to concurrent requests for a number', async () => {
    const replies = await Promise.all(Array.from({ length: 6 }, () => paths.requestCode(NEW_NUMBER)))
    expect(replies.map((res) => res.json().statusCode).sort()).toEqual([200, 429, 429, 429, 429, 429])
    expect(await ctx.smsInbox(NEW_NUMBER)).toHaveLength(1)
  })

  it('sends at most ten codes to a number in 24 hours', async () => {
    const first = ctx.clock.now().getTime()
    for (let i = 0; i < CODE_LIMITS.perDay; i += 1) {
      expect((await paths.requestCode(NEW_NUMBER, purposes[i % 2])).json()).toEqual(SENT)
      ctx.clock.advance(CODE_LIMITS.gapMs)
    }
    expect((await paths.requestCode(NEW_NUMBER)).json()).toEqual(DAY_LIMIT)
    ctx.clock.set(new Date(first + DAY_MS - 1))
    expect((await paths.requestCode(NEW_NUMBER)).json()).toEqual(DAY_LIMIT)
    // The first code leaves the 24 hours, making room again.
    ctx.clock.set(new Date(first + DAY_MS))
    expect((await paths.requestCode(NEW_NUMBER)).json()).toEqual(SENT)
  })

  it.each([
    ['just before five minutes', CODE_LIMITS.lifetimeMs - 1, 200],
    ['at five minutes', CODE_LIMITS.lifetimeMs, 400],
  ])('accepts a code %s only while it lives', async (_case, wait, statusCode) => {
    const code = await paths.code(NEW_NUMBER)
    ctx.clock.advance(wait)
    const reply = (await useRegistrationCode(code)).json()
    expect(reply.statusCode).toBe(statusCode)
    if (statusCode !== 200) expect(reply).toEqual(EXPIRED)
  })

  it('accepts a code once', async () => {
    const { account_number } = await ctx.member()
    const code = await paths.code(account_number, 'reset')
    const body = { account_number, password: 'another1' }
    expect((await paths.reset(code, body)).json().message).toBe('修改成功')
    expect((await paths.reset(code, body)).json()).toEqual(EXPIRED)
  })

  it('accepts a code only for its own purpose', async () => {
    const { account_number } = await ctx.member()
    const code = await paths.code(account_number, 'register')
    expect((await paths.reset(code, { account_number, password: 'another1' })).json()).toEqual(EXPIRED)
  })

  it.each([
    [4, 200],
    [5, 400],
  ])('after %i wrong tries the right code gets %i', async (tries, statusCode) => {
    const code = await paths.code(NEW_NUMBER)
    for (let i = 1; i <= tries; i += 1) {
      const message = i === CODE_LIMITS.tries ? '验证码错误次数过多，请重新获取' : WRONG.message
      expect((await useRegistrationCode(wrongCode(code))).json()).toEqual({ statusCode: 400, message })
    }
    const reply = (await useRegistrationCode(code)).json()
    expect(reply.statusCode).toBe(statusCode)
    if (statusCode !== 200) expect(reply).toEqual(EXPIRED)
  })

  it('gives parallel guesses no more than five tries', async () => {
    const code = await paths.code(NEW_NUMBER)
    const guesses = await Promise.all(Array.from({ length: 12 }, () => useRegistrationCode(wrongCode(code))))
    expect(guesses.filter((res) => res.json().message !== EXPIRED.message)).toHaveLength(CODE_LIMITS.tries)
    expect((await useRegistrationCode(code)).json()).toEqual(EXPIRED)
  })

  it('voids the old code when a new one is sent', async () => {
    const old = await paths.code(NEW_NUMBER)
    const fresh = await paths.code(NEW_NUMBER)
    // Six random digits may repeat; then there is nothing to tell apart.
    if (old !== fresh) expect((await useRegistrationCode(old)).json()).toEqual(WRONG)
    expect((await useRegistrationCode(fresh)).json().message).toBe('注册成功')
  })
})
