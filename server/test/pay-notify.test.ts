import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createSign, createVerify } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { AlipayGateway } from '../src/modules/pay/gateway'
import { describeEachDialect, type TestMember } from './harness'
import { alipayKeys, payFixtures } from './pay-fixtures'

const keys = alipayKeys()
const NOTIFY = '/app/pay/aliPayNotify'

describeEachDialect(
  'Alipay notifications',
  (ctx) => {
    let pay: ReturnType<typeof payFixtures>
    let me: TestMember
    let order: string
    beforeEach(async () => {
      pay = payFixtures(ctx)
      me = await pay.payer({ yuan: 500, points: 40 })
      order = await pay.order(me, { pay: 100, shipping: 5, profit: 50 })
    })

    const notify = (body: string) =>
      ctx.app.inject({ method: 'POST', url: NOTIFY, payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } })
    /** Opens a trade with 12 points: Alipay is to collect 88.00. */
    const openTrade = async () => {
      expect((await pay.aliPay(me, order, 12)).json().statusCode).toBe(200)
      return (await pay.trades(order))[0]!
    }
    const paidNotification = (outTradeNo: string, fields: Record<string, string> = {}) =>
      keys.notification({ out_trade_no: outTradeNo, total_amount: '88.00', ...fields })

    it('signs an app order string with the amount from the database', async () => {
      const reply = (await pay.aliPay(me, order, 12)).json()
      const params = Object.fromEntries(new URLSearchParams(reply.data))
      const trade = (await pay.trades(order))[0]!
      expect(params).toMatchObject({ app_id: keys.appId, method: 'alipay.trade.app.pay', sign_type: 'RSA2', notify_url: `http://localhost:8080${NOTIFY}` })
      expect(JSON.parse(params.biz_content!)).toMatchObject({ out_trade_no: trade.out_trade_no, total_amount: '88.00', product_code: 'QUICK_MSECURITY_PAY' })
      const { sign, ...signed } = params
      const content = Object.keys(signed)
        .sort()
        .map((key) => `${key}=${signed[key]}`)
        .join('&')
      expect(createVerify('RSA-SHA256').update(content).verify(keys.app.publicKey, sign!, 'base64')).toBe(true)
    })

    it('gives a browser the address of the mobile-web cashier', async () => {
      const url = new URL((await pay.aliPay(me, order, 0, { client: 'web' })).json().data)
      expect(url.origin + url.pathname).toBe('https://openapi.alipay.com/gateway.do')
      expect(url.searchParams.get('method')).toBe('alipay.trade.wap.pay')
      expect(JSON.parse(url.searchParams.get('biz_content')!)).toMatchObject({ total_amount: '100.00', product_code: 'QUICK_WAP_WAY' })
    })

    it('pays the order on a verified notification, and applies a repeated one once', async () => {
      const trade = await openTrade()
      const body = paidNotification(trade.out_trade_no, { trade_no: '2025060122001400001' })
      expect((await notify(body)).body).toBe('success')
      const paid = await pay.orderRow(order)
      expect(paid).toMatchObject({ order_status: 1, pay_mode: 'alipay', paid_fen: 8800, points_used: 12 })
      expect((await pay.trades(order))[0]).toMatchObject({ status: 'paid', trade_no: '2025060122001400001' })

      ctx.clock.advance(60_000)
      const again = await Promise.all(Array.from({ length: 20 }, () => notify(body)))
      expect(again.map((reply) => reply.body)).toEqual(Array(20).fill('success'))
      expect(await pay.orderRow(order)).toEqual(paid)
      expect(await pay.wallet(me)).toEqual({ yuan: 500, points: 28 })
      expect(await pay.ledger(me, order)).toHaveLength(1)
      await pay.expectLedgerBalanced()
    })

    it('applies 20 parallel copies of the first notification once', async () => {
      const trade = await openTrade()
      const body = paidNotification(trade.out_trade_no)
      const replies = await Promise.all(Array.from({ length: 20 }, () => notify(body)))
      expect(replies.map((reply) => reply.body)).toEqual(Array(20).fill('success'))
      expect(await pay.orderRow(order)).toMatchObject({ order_status: 1, paid_fen: 8800 })
      expect(await pay.wallet(me)).toEqual({ yuan: 500, points: 28 })
    })

    describe('refuses a notification it cannot trust, and leaves the order unpaid', () => {
      it.each([
        ['signed with another key', (no: string) => keys.notification({ out_trade_no: no, total_amount: '88.00' }, keys.forgerKey)],
        ['changed after signing', (no: string) => paidNotification(no, { trade_no: '2025060122001411111' }).replace('trade_no=2025060122001411111', 'trade_no=2025060122001422222')],
        ['for another app', (no: string) => paidNotification(no, { app_id: '2021000000000999' })],
        ['of another amount', (no: string) => paidNotification(no, { total_amount: '0.01' })],
        ['for an unknown trade', () => paidNotification('20250601180000000000019999999999999999')],
        ['without a signature', (no: string) => new URLSearchParams({ out_trade_no: no, total_amount: '88.00', app_id: keys.appId, trade_status: 'TRADE_SUCCESS' }).toString()],
      ])('%s', async (_case, forge) => {
        const trade = await openTrade()
        expect((await notify(forge(trade.out_trade_no))).body).toBe('fail')
        expect((await pay.orderRow(order)).order_status).toBe(0)
        expect((await pay.trades(order))[0]!.status).toBe('open')
      })
    })

    it('acknowledges a notification of an unpaid state without paying', async () => {
      const trade = await openTrade()
      expect((await notify(paidNotification(trade.out_trade_no, { trade_status: 'WAIT_BUYER_PAY' }))).body).toBe('success')
      expect((await pay.orderRow(order)).order_status).toBe(0)
    })

    it('keeps a balance payment that came first, and marks the late Alipay money for refund', async () => {
      const trade = await openTrade()
      expect((await pay.payByBalance(me, order)).json().statusCode).toBe(200)
      expect((await notify(paidNotification(trade.out_trade_no))).body).toBe('success')
      expect(await pay.orderRow(order)).toMatchObject({ pay_mode: 'balance', paid_fen: 10000, points_used: 0 })
      expect(await pay.wallet(me)).toEqual({ yuan: 400, points: 40 })
      expect((await pay.trades(order))[0]!.status).toBe('refund_due')
      await pay.expectLedgerBalanced()
    })

    it('gives the points back and marks the money for refund when the order was cancelled meanwhile', async () => {
      const trade = await openTrade()
      await ctx.db.updateTable('order_info').set({ order_status: 4 }).where('order_num', '=', order).execute()
      expect((await notify(paidNotification(trade.out_trade_no))).body).toBe('success')
      expect(await pay.orderRow(order)).toMatchObject({ order_status: 4, pay_mode: null })
      expect(await pay.wallet(me)).toEqual({ yuan: 500, points: 40 })
      expect((await pay.trades(order))[0]!.status).toBe('refund_due')
      await pay.expectLedgerBalanced()
    })

    it('lets one of a notification and a balance payment racing for one order win', async () => {
      const trade = await openTrade()
      const [notified, balance] = await Promise.all([notify(paidNotification(trade.out_trade_no)), pay.payByBalance(me, order)])
      expect(notified.body).toBe('success')
      const paid = await pay.orderRow(order)
      const [tradeAfter] = await pay.trades(order)
      if (paid.pay_mode === 'balance') {
        expect(balance.json().statusCode).toBe(200)
        expect(tradeAfter!.status).toBe('refund_due')
        expect(await pay.wallet(me)).toEqual({ yuan: 400, points: 40 })
      } else {
        expect(balance.json()).toEqual({ statusCode: 409, message: '订单已支付，请勿重复支付' })
        expect(tradeAfter!.status).toBe('paid')
        expect(await pay.wallet(me)).toEqual({ yuan: 500, points: 28 })
      }
      await pay.expectLedgerBalanced()
    })

    it('serves no sandbox cashier', async () => {
      const trade = await openTrade()
      expect((await ctx.app.inject({ method: 'POST', url: '/sandbox/cashier/pay', payload: { trade: trade.out_trade_no } })).statusCode).toBe(404)
    })
  },
  { env: keys.env },
)

/** Alipay's gateway as the SDK calls it: a form per method, a JSON reply signed with Alipay's key. */
describe('closing a trade at Alipay', () => {
  let server: Server
  const replies = new Map<string, Record<string, string>>()
  beforeAll(async () => {
    server = createServer((request, response) => {
      const method = new URL(request.url!, 'http://alipay.test').searchParams.get('method')!
      const body = JSON.stringify(replies.get(method) ?? { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.SYSTEM_ERROR' })
      const sign = createSign('RSA-SHA256').update(body).sign(keys.alipay.privateKey, 'base64')
      response.setHeader('content-type', 'application/json;charset=utf-8')
      response.end(`{"${method.replaceAll('.', '_')}_response":${body},"sign":"${sign}"}`)
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  const gateway = () =>
    new AlipayGateway(
      { appId: keys.appId, privateKey: keys.app.privateKey, alipayPublicKey: keys.alipay.publicKey },
      { notify: 'https://shop.test/notify', return: 'https://shop.test/' },
      `http://127.0.0.1:${(server.address() as AddressInfo).port}/gateway.do`,
    )

  it.each([
    ['closed there', { code: '10000', msg: 'Success' }, undefined, 'closed'],
    ['never opened there', { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST' }, undefined, 'closed'],
    ['paid already', { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR' }, 'TRADE_SUCCESS', 'paid'],
    ['closed already', { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR' }, 'TRADE_CLOSED', 'closed'],
  ])('answers a trade %s', async (_case, closeReply, queried, outcome) => {
    replies.clear()
    replies.set('alipay.trade.close', closeReply)
    if (queried) replies.set('alipay.trade.query', { code: '10000', msg: 'Success', trade_status: queried })
    expect(await gateway().close('T1')).toBe(outcome)
  })

  it('throws when Alipay cannot tell, so no points are returned on a guess', async () => {
    replies.clear()
    await expect(gateway().close('T1')).rejects.toThrow(/alipay.trade.close T1/)
  })

  it('refuses keys that are not RSA keys when it starts', () => {
    expect(() => new AlipayGateway({ appId: keys.appId, privateKey: 'private', alipayPublicKey: keys.alipay.publicKey }, { notify: '', return: '' })).toThrow(
      'ALIPAY_PRIVATE_KEY is not an RSA key',
    )
  })
})
