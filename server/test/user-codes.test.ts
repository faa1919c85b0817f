/*
 * Drives the requesting and spending of SMS codes over HTTP, mostly through injected requests,
 * once per database dialect. Separate blocks vary what surrounds the routes: the default inbox, a
 * sender that can be made to fail, the real webhook sender, several client addresses, and trusted
 * proxies. Time comes from ctx.clock, so limits are reached by moving that clock rather than by
 * waiting, and boundaries can be hit to the millisecond. The failing sender keeps its state in one
 * module-level object, which has to be reset before each test that uses it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { user } from '#contract/user'
import { buildApp, type App } from '../src/app'
import { createDb } from '../src/db/dialect'
import { migrateToLatest } from '../src/db/migrate'
import { clientKey, CODE_LIMITS, type CodePurpose } from '../src/modules/sms/codes'
import { loadSettings } from '../src/settings'
import { createLogSmsSender, createWebhookSmsSender, SmsSendError, type SmsSender } from '../src/sms/sender'
import { DAY_MS, describeEachDialect, type TestContext } from './harness'
import { CODE_PATHS, memberPaths } from './user-helpers'

/**
 * Expected JSON bodies. Their statusCode is a field of the body and can differ from the HTTP
 * status: the gateway tests see the 503 of FAILED arrive in an HTTP 200 response.
 */
const SENT = { statusCode: 200, message: '验证码已发送' }
const TOO_SOON = { statusCode: 429, message: '验证码发送过于频繁，请1分钟后再试' }
const DAY_LIMIT = { statusCode: 429, message: '今日验证码发送次数已达上限，请明天再试' }
const EXPIRED = { statusCode: 400, message: '验证码已失效，请重新获取' }
const FAILED = { statusCode: 503, message: '短信发送失败，请稍后再试' }
const CLIENT_LIMIT = { statusCode: 429, message: '获取验证码的手机号码过多，请1小时后再试' }
const HOUR_MS = 60 * 60 * 1000
/**
 * Value of last_sent_at once the first send to a number has failed: the throttle row stays, but
 * its time lies so far back that the minute no longer blocks a retry.
 */
const EPOCH = new Date(0).toISOString()
const WRONG = { statusCode: 400, message: '验证码错误' }
const NEW_NUMBER = '13700000001'
/**
 * Loops index this with i % 2 to alternate the purposes, starting with 'register'.
 */
const purposes: CodePurpose[] = ['register', 'reset']

describeEachDialect('SMS codes', (ctx) => {
  const paths = memberPaths(ctx)
  // Adding one modulo a million always gives a different six-digit string: '000041' becomes
  // '000042' and '999999' wraps round to '000000'. The padding keeps leading zeros that Number()
  // drops.
  const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
  /** Uses a registration code; the reply tells whether the code was accepted. */
  const useRegistrationCode = (code: string) => paths.register(code, { account_number: NEW_NUMBER, password: 'secret1' })

  // A reply that differed between the two numbers would tell a caller which one has an account.
  it.each(purposes)('sends a %s code and answers alike for a registered and an unknown number', async (purpose) => {
    const { account_number: registered } = await ctx.member()
    for (const phone of [registered, NEW_NUMBER]) {
      expect((await paths.requestCode(phone, purpose)).json()).toEqual(SENT)
      const inbox = await ctx.smsInbox(phone)
      expect(inbox).toHaveLength(1)
      // The lookarounds demand a run of exactly six digits, so a longer number in the text would
      // not pass for a code.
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

  // Besides the empty string, each row departs from 13800138000 in one way: a 2 as first digit, a
  // 2 as second digit, ten digits, twelve digits.
  it.each([
    ['', '手机号码格式不正确'],
    ['23800138000', '手机号码格式不正确'],
    ['12800138000', '手机号码格式不正确'],
    ['1380013800', '手机号码格式不正确'],
    ['138001380001', '手机号码格式不正确'],
  ])('refuses the number "%s" and sends nothing', async (phone, message) => {
    // The second purpose follows without moving the clock and still gets the format message, so a
    // refused number does not start the minute.
    for (const purpose of purposes) {
      expect((await paths.requestCode(phone, purpose)).json()).toEqual({ statusCode: 400, message })
    }
    // dev_sms is read without a phone filter, so a message sent to some other form of the number
    // would show up too.
    expect(await ctx.db.selectFrom('dev_sms').selectAll().execute()).toEqual([])
  })

  it.each([
    ['no body field', {}, '缺少参数 account_number'],
    ['a number instead of text', { account_number: 13800138000 }, '参数 account_number 类型不正确'],
  ])('refuses %s with HTTP 400', async (_case, body, message) => {
    const res = await paths.post(user.registrationCode.path, body)
    // The HTTP status is checked apart from the body because here both carry 400; a body that
    // fails the parameter check is not answered with HTTP 200.
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ statusCode: 400, message })
  })

  it('sends one code a minute to a number, over both purposes', async () => {
    expect((await paths.requestCode(NEW_NUMBER, 'register')).json()).toEqual(SENT)
    // One millisecond short of the gap. The refusal must not restart the minute: the single
    // millisecond added below is enough for the next send to pass.
    ctx.clock.advance(CODE_LIMITS.gapMs - 1)
    expect((await paths.requestCode(NEW_NUMBER, 'reset')).json()).toEqual(TOO_SOON)
    expect((await paths.requestCode('13700000002', 'register')).json()).toEqual(SENT)
    ctx.clock.advance(1)
    expect((await paths.requestCode(NEW_NUMBER, 'reset')).json()).toEqual(SENT)
    expect(await ctx.smsInbox(NEW_NUMBER)).toHaveLength(2)
  })

  it('sends one code to concurrent requests for a number', async () => {
    // The requests start together without awaiting one another, so checking the minute and
    // claiming it has to be one step; otherwise several would find it free.
    const replies = await Promise.all(Array.from({ length: 6 }, () => paths.requestCode(NEW_NUMBER)))
    // Which request wins is left open; sorting puts the one 200 first whatever the order of the
    // replies.
    expect(replies.map((res) => res.json().statusCode).sort()).toEqual([200, 429, 429, 429, 429, 429])
    expect(await ctx.smsInbox(NEW_NUMBER)).toHaveLength(1)
  })

  it('sends at most ten codes to a number in 24 hours', async () => {
    // The window is measured from this first send. The loop sends at 0, 1, ... 9 gaps after it and
    // leaves the clock a full gap past the tenth, so the refusal that follows comes from the day's
    // limit and not from the minute.
    const first = ctx.clock.now().getTime()
    for (let i = 0; i < CODE_LIMITS.perDay; i += 1) {
      expect((await paths.requestCode(NEW_NUMBER, purposes[i % 2])).json()).toEqual(SENT)
      ctx.clock.advance(CODE_LIMITS.gapMs)
    }
    expect((await paths.requestCode(NEW_NUMBER)).json()).toEqual(DAY_LIMIT)
    // The tenth-oldest send is still one millisecond inside the window here. The requests refused
    // meanwhile must not count, or room would not open when that send drops out at exactly 24
    // hours.
    ctx.clock.set(new Date(first + DAY_MS - 1))
    expect((await paths.requestCode(NEW_NUMBER)).json()).toEqual(DAY_LIMIT)
    // The first code leaves the 24 hours, making room again.
    ctx.clock.set(new Date(first + DAY_MS))
    expect((await paths.requestCode(NEW_NUMBER)).json()).toEqual(SENT)
  })

  // The lifetime excludes its end: a code aged lifetimeMs - 1 is accepted, one aged exactly
  // lifetimeMs is not.
  it.each([
    ['just before five minutes', CODE_LIMITS.lifetimeMs - 1, 200],
    ['at five minutes', CODE_LIMITS.lifetimeMs, 400],
  ])('accepts a code %s only while it lives', async (_case, wait, statusCode) => {
    // paths.code moves the clock before it asks, so the code has age zero here and `wait` becomes
    // its exact age.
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
    // The same request again gets EXPIRED rather than WRONG: a spent code is treated as no code at
    // all.
    expect((await paths.reset(code, body)).json()).toEqual(EXPIRED)
  })

  it('accepts a code only for its own purpose', async () => {
    const { account_number } = await ctx.member()
    const code = await paths.code(account_number, 'register')
    // EXPIRED and not WRONG, because a reset looks for a reset code and this number holds none;
    // the registration code is not compared as a bad guess.
    expect((await paths.reset(code, { account_number, password: 'another1' })).json()).toEqual(EXPIRED)
  })

  // These numbers sit on either side of CODE_LIMITS.tries, which must be 5. After four wrong tries
  // the right code still works; the fifth uses the code up, so the right one then gets EXPIRED.
  it.each([
    [4, 200],
    [5, 400],
  ])('after %i wrong tries the right code gets %i', async (tries, statusCode) => {
    const code = await paths.code(NEW_NUMBER)
    for (let i = 1; i <= tries; i += 1) {
      // The try that reaches the limit already gets the "too many" message, so with five tries the
      // replies are four times WRONG and then this one.
      const message = i === CODE_LIMITS.tries ? '验证码错误次数过多，请重新获取' : WRONG.message
      expect((await useRegistrationCode(wrongCode(code))).json()).toEqual({ statusCode: 400, message })
    }
    const reply = (await useRegistrationCode(code)).json()
    expect(reply.statusCode).toBe(statusCode)
    if (statusCode !== 200) expect(reply).toEqual(EXPIRED)
  })

  it('gives parallel guesses no more than five tries', async () => {
    const code = await paths.code(NEW_NUMBER)
    // Twelve guesses overlap. Five are judged and the other seven must find the code gone, which
    // holds only if each guess claims its try before another can read the same count.
    const guesses = await Promise.all(Array.from({ length: 12 }, () => useRegistrationCode(wrongCode(code))))
    // Counted by message because the body's statusCode is 400 for a wrong, a last and an expired
    // try alike.
    expect(guesses.filter((res) => res.json().message !== EXPIRED.message)).toHaveLength(CODE_LIMITS.tries)
    expect((await useRegistrationCode(code)).json()).toEqual(EXPIRED)
  })

  it('voids the old code when a new one is sent', async () => {
    const old = await paths.code(NEW_NUMBER)
    // The second call passes the minute because paths.code advances the clock by the gap itself.
    const fresh = await paths.code(NEW_NUMBER)
    // Six random digits may repeat; then there is nothing to tell apart.
    if (old !== fresh) expect((await useRegistrationCode(old)).json()).toEqual(WRONG)
    // The wrong try with the old code costs the new one a single try, so it is still accepted.
    expect((await useRegistrationCode(fresh)).json().message).toBe('注册成功')
  })
})

/** A code request from one client address, optionally through a proxy that names the client. */
function requestFrom(app: App, remoteAddress: string, phone: string, forwardedFor?: string, purpose: CodePurpose = 'register') {
  // Takes the app as a parameter, unlike the member paths, so that the webhook copy or either of
  // two instances can be addressed. remoteAddress plays the connection's peer, and without
  // forwardedFor the header is left out altogether.
  return app.inject({
    method: 'POST',
    url: CODE_PATHS[purpose],
    payload: { account_number: phone },
    remoteAddress,
    headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
  })
}

/** `count` distinct numbers, none of them a demo member's. */
const numbers = (count: number, prefix = '1560000') => Array.from({ length: count }, (_, i) => `${prefix}${String(i).padStart(4, '0')}`)

/** An SMS gateway that can be taken down: its failures quote the number and the text, as some do. */
const gateway = { down: false, calls: 0, texts: [] as string[] }
/**
 * Wraps the sender it is given and notes the call and its text before deciding to fail. Failed
 * sends are therefore counted too, and a test can read the code out of a message that was not
 * delivered.
 */
const flakyGateway = (inbox: SmsSender): SmsSender => ({
  async send(phone, text) {
    gateway.calls += 1
    gateway.texts.push(text)
    if (gateway.down) throw new Error(`connect ECONNREFUSED sending "${text}" to ${phone}`)
    await inbox.send(phone, text)
  },
})

describeEachDialect(
  'SMS codes when the gateway fails',
  (ctx) => {
    const paths = memberPaths(ctx)
    const codes = () => ctx.db.selectFrom('sms_code').selectAll().execute()
    // Undefined while the number has no throttle row; EPOCH when there is a row whose only send
    // was given back.
    const lastSent = async (phone: string) =>
      (await ctx.db.selectFrom('sms_throttle').select('last_sent_at').where('phone', '=', phone).executeTakeFirst())?.last_sent_at
    // A gateway failure is an answer for the user, so it travels as HTTP 200 with 503 in the body.
    const failedSend = async (phone: string, purpose: CodePurpose = 'register') => {
      const res = await paths.requestCode(phone, purpose)
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual(FAILED)
    }

    beforeEach(() => {
      // Changes the object in place because flakyGateway refers to that very object. The fresh
      // array matters as well: the log test reads the first text as its own.
      Object.assign(gateway, { down: false, calls: 0, texts: [] })
    })

    it.each(purposes)('answers a failed %s code with a message, spends nothing, and sends the retry at once', async (purpose) => {
      gateway.down = true
      await failedSend(NEW_NUMBER, purpose)
      // One call means that the request itself does not try again; retrying is left to the caller.
      expect(gateway.calls).toBe(1)
      expect(await codes()).toEqual([])
      expect(await lastSent(NEW_NUMBER)).toBe(EPOCH)

      gateway.down = false
      // The clock has not moved since the failure, so SENT shows that the minute was released.
      expect((await paths.requestCode(NEW_NUMBER, purpose)).json()).toEqual(SENT)
      expect(await codes()).toHaveLength(1)
      expect(await ctx.smsInbox(NEW_NUMBER)).toHaveLength(1)
    })

    it('gives back the minute of the send before, whose code stays the live one', async () => {
      const code = await paths.code(NEW_NUMBER)
      const sentAt = await lastSent(NEW_NUMBER)
      gateway.down = true
      // Without this step the second request would be refused by the minute and not reach the
      // gateway, and nothing would have to be given back.
      ctx.clock.advance(CODE_LIMITS.gapMs)
      await failedSend(NEW_NUMBER)
      // The time returns to the earlier send and not to EPOCH, since that send did succeed and its
      // minute counts.
      expect(await lastSent(NEW_NUMBER)).toBe(sentAt)
      expect(await codes()).toHaveLength(1)
      // The code is one gap old by now, well within its lifetime, and the failed send must not
      // have voided it.
      expect((await paths.register(code, { account_number: NEW_NUMBER, password: 'secret1' })).json().message).toBe('注册成功')
    })

    it("counts no failed send among the number's ten a day", async () => {
      gateway.down = true
      // Had these three counted, the loop below would be refused at its eighth send: three
      // failures and seven sends make ten.
      for (let i = 0; i < 3; i += 1) await failedSend(NEW_NUMBER, purposes[i % 2])
      gateway.down = false
      for (let i = 0; i < CODE_LIMITS.perDay; i += 1) {
        expect((await paths.requestCode(NEW_NUMBER, purposes[i % 2])).json()).toEqual(SENT)
        ctx.clock.advance(CODE_LIMITS.gapMs)
      }
      expect((await paths.requestCode(NEW_NUMBER)).json()).toEqual(DAY_LIMIT)
      // Every failed request reached the gateway: none was held back by the minute.
      expect(gateway.calls).toBe(3 + CODE_LIMITS.perDay)
    })

    it('leaves nothing spent after concurrent requests for a number while the gateway fails', async () => {
      gateway.down = true
      // How many of the eight reach the gateway depends on timing: one that arrives during
      // another's send is refused by the minute, one that arrives after the minute was given back
      // tries for itself. The test thus ties the number of FAILED answers to gateway.calls instead
      // of fixing it.
      const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => paths.requestCode(NEW_NUMBER, purposes[i % 2])))
      expect(replies.map((res) => res.statusCode)).toEqual(Array(8).fill(200))
      const answers = replies.map((res) => res.json())
      // A request that arrives while another one's message is on its way waits its minute.
      for (const answer of answers) expect([FAILED, TOO_SOON]).toContainEqual(answer)
      expect(answers.filter((answer) => answer.statusCode === FAILED.statusCode)).toHaveLength(gateway.calls)
      expect(gateway.calls).toBeGreaterThan(0)
      expect(await codes()).toEqual([])
      expect(await lastSent(NEW_NUMBER)).toBe(EPOCH)

      gateway.down = false
      expect((await paths.requestCode(NEW_NUMBER)).json()).toEqual(SENT)
      expect(await codes()).toHaveLength(1)
    })

    it("counts no failed send among the client's numbers of the hour", async () => {
      // This block allows two numbers per client.
      const [first, second, third] = numbers(3)
      gateway.down = true
      // The requests here name no address, so they come from one client. If this number counted,
      // it and `first` would fill the limit of two and `second` would be refused.
      await failedSend(NEW_NUMBER)
      gateway.down = false
      for (const phone of [first!, second!]) expect((await paths.requestCode(phone)).json()).toEqual(SENT)
      expect((await paths.requestCode(third!)).json()).toEqual(CLIENT_LIMIT)
    })

    it('logs the failure with the number masked, without the text or the code', async () => {
      gateway.down = true
      await failedSend(NEW_NUMBER)
      const [text] = gateway.texts
      // The code is known in clear only from the text handed to the gateway, since the database
      // holds a hash.
      const code = /\d{6}/.exec(text!)![0]
      const failure = ctx.logs.find((line) => line.msg === 'sms send failed')
      // The mask keeps the first three and last four digits. The reason is just 'Error' because
      // this gateway's message quotes both the number and the text.
      expect(failure).toMatchObject({ level: 50, phone: '137****0001', reason: 'Error' })
      // Searches all captured lines, not just the failure, so a request or error logged elsewhere
      // cannot leak these values unnoticed. ECONNREFUSED stands for the error's own message.
      const log = JSON.stringify(ctx.logs)
      for (const secret of [NEW_NUMBER, text!, code, 'ECONNREFUSED']) expect(log).not.toContain(secret)
    })
  },
  { sms: flakyGateway, captureLogs: true, env: { SMS_NUMBERS_PER_CLIENT_PER_HOUR: '2' } },
)

describeEachDialect(
  'SMS codes through an unreachable webhook gateway',
  (ctx) => {
    // The gateway of the running test, kept here so that the test can close it at the end.
    // Undefined means that there is nothing left to close.
    let server: Server | undefined

    /** A copy of the app whose SMS sender is the real webhook sender, posting to `url`. */
    async function webhookApp(url: string): Promise<App> {
      // Shares the context's database and clock, so rows written through this copy can be read
      // with ctx.db.
      const app = await buildApp({
        settings: { ...ctx.settings, sms: { sender: 'webhook', url, token: null } },
        db: ctx.db,
        clock: ctx.clock.now,
        logger: false,
      })
      return app
    }

    async function gatewayAnswering(status: number): Promise<string> {
      server = createServer((_req, res) => res.writeHead(status).end('{"error":"down"}'))
      // Port 0 lets the system pick a free port, which is known only after listening has begun;
      // the address must not be read earlier.
      await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done))
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`
    }

    async function closedPort(): Promise<string> {
      // Listening once and closing again yields a port that was just free, so connecting to it is
      // refused. Clearing `server` tells the test's cleanup that this one is closed.
      const url = await gatewayAnswering(200)
      await new Promise((done) => server!.close(done))
      server = undefined
      return url
    }

    it.each([
      ['refuses connections', () => closedPort(), /^SMS gateway unreachable: ECONNREFUSED$/],
      ['answers HTTP 503', () => gatewayAnswering(503), /^SMS gateway answered HTTP 503$/],
    ])('answers a message, not HTTP 500, when the gateway %s; the retry is not refused', async (_case, start, reason) => {
      // The table holds functions, not addresses, so that each gateway is started inside its own
      // test.
      const url = await start()
      const sender = createWebhookSmsSender(url, null, ctx.app.log)
      // The sender is called directly first because the HTTP reply is the same FAILED for both
      // causes. Turning the rejection into a value also catches a send that succeeds: `error`
      // would be undefined and fail the next check.
      const error = await sender.send(NEW_NUMBER, 'text 123456').catch((e: unknown) => e)
      expect(error).toBeInstanceOf(SmsSendError)
      expect((error as Error).message).toMatch(reason)

      const app = await webhookApp(url)
      try {
        // Two rounds at the same clock time: if the first failure kept its minute, the second
        // reply would be TOO_SOON.
        for (let i = 0; i < 2; i += 1) {
          const res = await requestFrom(app, '127.0.0.1', NEW_NUMBER)
          expect(res.statusCode).toBe(200)
          expect(res.json()).toEqual(FAILED)
        }
        expect(await ctx.db.selectFrom('sms_code').selectAll().execute()).toEqual([])
      } finally {
        await app.close()
        if (server) await new Promise((done) => server!.close(done))
        server = undefined
      }
    })
  },
)

describeEachDialect('SMS codes per client address', (ctx) => {
  const LIMIT = 30
  const send = (phone: string, client = '203.0.113.7', forwardedFor?: string) => requestFrom(ctx.app, client, phone, forwardedFor)
  const answer = async (phone: string, client?: string, forwardedFor?: string) => (await send(phone, client, forwardedFor)).json()

  it('sends codes to 30 numbers an hour from one client; the same number again is not counted, other clients are apart', async () => {
    // Ties LIMIT to the setting in force, so a changed default fails here and not in the counts
    // below.
    expect(ctx.settings.smsNumbersPerClientPerHour).toBe(LIMIT)
    // Thirty numbers fill the limit, the next is tried while it is full, and the last is kept back
    // for the checks after the clock moves.
    const phones = numbers(LIMIT + 2)
    const start = ctx.clock.now().getTime()
    for (const phone of phones.slice(0, LIMIT)) expect(await answer(phone)).toEqual(SENT)
    expect(await answer(phones[LIMIT]!)).toEqual(CLIENT_LIMIT)
    // Without TRUST_PROXY a client cannot name another address for itself.
    expect(await answer(phones[LIMIT]!, '203.0.113.7', '198.51.100.1')).toEqual(CLIENT_LIMIT)
    expect(await answer(phones[LIMIT]!, '203.0.113.8')).toEqual(SENT)

    // Needed for the number's own minute. The client's limit is full, yet phones[0] passes because
    // it already counts among the thirty.
    ctx.clock.advance(CODE_LIMITS.gapMs)
    expect(await answer(phones[0]!)).toEqual(SENT)
    expect(await answer(phones[LIMIT + 1]!)).toEqual(CLIENT_LIMIT)

    // An hour after the first sends those numbers no longer count; the one sent again still does.
    ctx.clock.set(new Date(start + HOUR_MS))
    expect(await answer(phones[LIMIT + 1]!)).toEqual(SENT)
    // Two rows are left of 31 numbers: those an hour old are removed from the table, and sending
    // to phones[0] again renewed its row instead of adding one.
    const counted = await ctx.db.selectFrom('sms_client_number').select('phone').where('client', '=', '203.0.113.7').execute()
    expect(counted.map((row) => row.phone).sort()).toEqual([phones[0], phones[LIMIT + 1]])
  })

  it('counts the addresses of one IPv6 network as one client', async () => {
    const phones = numbers(LIMIT + 1)
    // Thirty addresses that share their first four groups fill one limit. An address that differs
    // only after those groups is refused, while one that differs in the fourth is a new client.
    for (const [i, phone] of phones.slice(0, LIMIT).entries()) expect(await answer(phone, `2001:db8:1:2::${i + 1}`)).toEqual(SENT)
    expect(await answer(phones[LIMIT]!, '2001:db8:1:2:ffff:1:2:3')).toEqual(CLIENT_LIMIT)
    expect(await answer(phones[LIMIT]!, '2001:db8:1:3::1')).toEqual(SENT)
  })

  it('holds the limit for two server instances on one database, also under concurrent requests', async () => {
    await withTwoInstances(ctx, async ([a, b]) => {
      const phones = numbers(LIMIT + 10)
      // Odd positions go to one instance and even ones to the other, all at once. Exactly thirty
      // may pass, so the count must be enforced in the shared database; a counter in each process
      // would let all forty through.
      const replies = await Promise.all(phones.map((phone, i) => requestFrom(i % 2 ? a : b, '203.0.113.7', phone)))
      const answers = replies.map((res) => res.json())
      expect(answers.filter((reply) => reply.statusCode === 200)).toHaveLength(LIMIT)
      expect(answers.filter((reply) => reply.statusCode !== 200)).toEqual(Array(10).fill(CLIENT_LIMIT))

      // Which thirty win is not fixed. Promise.all keeps the order of the requests, so position i
      // links a number to its answer.
      const sentTo = phones.filter((_, i) => answers[i]!.statusCode === 200)
      const refused = phones.filter((_, i) => answers[i]!.statusCode !== 200)
      ctx.clock.advance(CODE_LIMITS.gapMs)
      // Both instances must agree afterwards: counted numbers pass again on either, and an
      // uncounted one is refused by both.
      expect((await requestFrom(a, '203.0.113.7', sentTo[0]!)).json()).toEqual(SENT)
      expect((await requestFrom(b, '203.0.113.7', sentTo[1]!)).json()).toEqual(SENT)
      expect((await requestFrom(a, '203.0.113.7', refused[0]!)).json()).toEqual(CLIENT_LIMIT)
      expect((await requestFrom(b, '203.0.113.7', refused[0]!)).json()).toEqual(CLIENT_LIMIT)
    })
  })
})

/**
 * Runs `work` against two apps, each with a connection of its own to one database: a file for
 * SQLite (an in-memory one cannot be shared), the test's schema for PostgreSQL.
 */
async function withTwoInstances(ctx: TestContext, work: (apps: [App, App]) => Promise<void>): Promise<void> {
  const dir = ctx.dialect === 'sqlite' ? mkdtempSync(join(tmpdir(), 'sms-limit-')) : undefined
  // For SQLite the file is the one setting passed in; the rest, the client limit included, is what
  // loadSettings gives by default.
  const settings = dir ? loadSettings({ SQLITE_FILE: join(dir, 'app.db') }) : ctx.settings
  const dbs = [createDb(settings), createDb(settings)] as const
  // One migration serves both connections, and it has to finish before an app uses the tables.
  await ctx.exclusive(() => migrateToLatest(dbs[0]))
  const apps = await Promise.all(
    dbs.map((db) =>
      buildApp({
        settings,
        db,
        clock: ctx.clock.now,
        // Each instance writes to the inbox of its own database connection.
        sms: createLogSmsSender({ db, log: ctx.app.log, clock: ctx.clock.now }, true),
        logger: false,
      }),
    ),
  )
  try {
    await work(apps as [App, App])
  } finally {
    // Order matters: the apps stop before their connections are destroyed, and the directory goes
    // last because the connections hold the file open.
    for (const app of apps) await app.close()
    for (const db of dbs) await db.destroy()
    if (dir) rmSync(dir, { recursive: true, force: true })
  }
}

describeEachDialect(
  'SMS codes behind trusted proxies',
  (ctx) => {
    const answer = async (peer: string, phone: string, forwardedFor?: string) => (await requestFrom(ctx.app, peer, phone, forwardedFor)).json()

    it('counts the client named by a trusted proxy, and the peer when the proxy is not trusted', async () => {
      const [p1, p2, p3, p4] = numbers(4)
      // The limit is one number per client in this block, so this send uses up the named client.
      // The next line names it again through a second trusted proxy and is refused, which shows
      // that the proxy's own address is not what counts.
      expect(await answer('10.0.0.2', p1!, '203.0.113.7')).toEqual(SENT)
      expect(await answer('10.0.0.3', p2!, '203.0.113.7')).toEqual(CLIENT_LIMIT)
      expect(await answer('10.0.0.2', p2!, '203.0.113.8')).toEqual(SENT)
      // A client that writes its own header in front of the proxy's entry is still itself.
      expect(await answer('10.0.0.2', p3!, '198.51.100.1, 203.0.113.7')).toEqual(CLIENT_LIMIT)
      // Straight from an untrusted peer the header is ignored.
      expect(await answer('198.51.100.9', p3!, '203.0.113.99')).toEqual(SENT)
      // The peer spent its one number on p3, and a new header value does not turn it into another
      // client.
      expect(await answer('198.51.100.9', p4!, '203.0.113.100')).toEqual(CLIENT_LIMIT)
    })
  },
  { env: { TRUST_PROXY: '10.0.0.0/8', SMS_NUMBERS_PER_CLIENT_PER_HOUR: '1' } },
)

describe('the client key of an address', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['1::2:3:4:5:1.2.3.4', '1:0:2:3::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key)
  })
})
