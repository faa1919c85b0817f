/*
 * Covers the popular search words, the index record, the development SMS inbox and the webhook SMS
 * sender. The first suite captures the app's logs, so it can compare what the inbox keeps with
 * what the log reveals. The second starts the app with a production environment, where the inbox
 * path must be absent. The gateway test uses no app: it points the sender at a local HTTP server
 * and inspects what arrives there.
 */
import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, it } from 'vitest'
import { dev } from '#contract/dev'
import { site } from '#contract/site'
import { seed } from '../src/db/seed'
import { createWebhookSmsSender } from '../src/sms/sender'
import { describeEachDialect } from './harness'
import { alipayKeys } from './pay-fixtures'

describeEachDialect('site paths and the development inbox', (ctx) => {
  it('answers the popular search words in order, and an empty list for an unknown list', async () => {
    // The words come from the demo seed, so it has to run before the request.
    await seed(ctx.db, 'demo', ctx.clock.now())
    const words = await ctx.app.inject({ method: 'GET', url: `${site.hotSearch.path}?id=2&uuid=` })
    expect(words.json()).toEqual({ statusCode: 200, message: '操作成功', data: ['羽绒服男', '补水面膜', '短袖', '裙子', '袜子 夏天', '爽肤水'] })
    const none = await ctx.app.inject({ method: 'GET', url: `${site.hotSearch.path}?id=9` })
    expect(none.json().data).toEqual([])
  })

  it('answers the index record with the deployment texts', async () => {
    const res = await ctx.app.inject({ method: 'POST', url: site.index.path, payload: { uuid: '' } })
    expect(res.json()).toMatchObject({
      statusCode: 200,
      data: { app_name: '岚禾优品坊', company_name: ctx.settings.texts.companyName, share_register_url: ctx.settings.shareRegisterUrl },
    })
  })

  it('keeps sent texts in the inbox, newest first, and logs only a masked number', async () => {
    await ctx.app.ready()
    await ctx.app.sms.send('13800138000', '您的验证码是 111111')
    // Moves the clock between two texts to the same number, so that their order rests on different
    // times.
    ctx.clock.advance(1000)
    await ctx.app.sms.send('13800138000', '您的验证码是 222222')
    await ctx.app.sms.send('13900000000', '您的验证码是 333333')
    const res = await ctx.app.inject({ method: 'GET', url: `${dev.sms.path}?phone=13800138000` })
    expect(res.json().data.map((m: { text: string }) => m.text)).toEqual(['您的验证码是 222222', '您的验证码是 111111'])
    const sent = ctx.logs.filter((line) => line.msg === 'sms sent')
    // All three texts are logged, including the one to the number that the inbox request filters
    // out. The middle four digits are masked.
    expect(sent.map((line) => line.phone)).toEqual(['138****8000', '138****8000', '139****0000'])
    // Searches the whole log and not just the 'sms sent' lines, since a code could slip out
    // through another entry.
    expect(JSON.stringify(ctx.logs)).not.toMatch(/111111|222222|333333/)
  })

  it('refuses an inbox request without a valid number', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: `${dev.sms.path}?phone=12345` })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ statusCode: 400, message: '参数 phone 格式不正确' })
  })
}, { captureLogs: true })

describeEachDialect(
  'the development inbox in production',
  (ctx) => {
    it('does not exist', async () => {
      // The number is well formed, so the 404 comes from the absent path and not from a check of
      // the input.
      const res = await ctx.app.inject({ method: 'GET', url: `${dev.sms.path}?phone=13800138000` })
      expect(res.statusCode).toBe(404)
    })
  },
  {
    env: {
      APP_MODE: 'production',
      PUBLIC_BASE_URL: 'https://shop.example.com',
      CORS_ORIGINS: 'capacitor://localhost,https://localhost',
      SMS_SENDER: 'webhook',
      SMS_WEBHOOK_URL: 'https://sms.example.com/send',
      ...alipayKeys().env,
      COMPANY_NAME: '岚禾优品科技有限公司',
      COMPANY_CREDIT_CODE: '91110000000000000X',
    },
  },
)

it('hands texts to the SMS gateway and reports a refusal', async () => {
  const received: { body: string; authorization?: string }[] = []
  // Read when the gateway replies, so a later assignment turns it from accepting to refusing
  // without a restart.
  let status = 200
  const gateway = createServer((request: IncomingMessage, response) => {
    let body = ''
    request.on('data', (chunk) => (body += chunk))
    request.on('end', () => {
      received.push({ body, authorization: request.headers.authorization })
      response.writeHead(status).end()
    })
  })
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // called back.
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
  const { port } = gateway.address() as AddressInfo
  // A stub with info alone: a sender that called another log method would fail here.
  const log = { info: () => {} } as never
  const sender = createWebhookSmsSender(`http://127.0.0.1:${port}/send`, 'gw-secret', log)
  try {
    await sender.send('13800138000', '验证码 123456')
    expect(received).toEqual([{ body: JSON.stringify({ phone: '13800138000', text: '验证码 123456' }), authorization: 'Bearer gw-secret' }])
    status = 503
    await expect(sender.send('13800138000', 'x')).rejects.toThrow('HTTP 503')
  } finally {
    gateway.close()
  }
})
