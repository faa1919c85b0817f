import { createSign, generateKeyPairSync, randomBytes } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect } from 'vitest'
import { coupon } from '#contract/coupon'
import { pay as payPaths } from '#contract/pay'
import { applyLedger } from '../src/db/ledger'
import type { NewMember } from '../src/db/schema'
import { hashPaymentPassword } from '../src/modules/payment-password/service'
import { insertOrderRows } from './order-rows'
import type { TestContext, TestMember } from './harness'

/** The payment password of `payer()` members. */
export const PAY_PASSWORD = '246810'
const payHash = hashPaymentPassword(PAY_PASSWORD)

export interface OrderFixture {
  /** yuan; shipping is included in it */
  pay?: number
  shipping?: number
  profit?: number
  goods?: number
  /** 0 unpaid, 1 paid, 4 cancelled … */
  status?: number
  specialId?: number
}

/** Money builders and path callers for the payment tests, on one test context. */
export function payFixtures(ctx: TestContext) {
  let orders = 0
  const get = (url: string, member: TestMember, query: Record<string, string | number>) =>
    ctx.app.inject({
      method: 'GET',
      url,
      headers: member.auth,
      query: Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)])),
    })

  return {
    /** A member with a payment password, funded with `yuan` and `points` through the ledger. */
    async payer({ yuan = 0, points = 0, ...fields }: { yuan?: number; points?: number } & Partial<NewMember> = {}) {
      const member = await ctx.member({ action_password_hash: await payHash, ...fields })
      if (yuan || points) {
        await applyLedger(ctx.db, { memberUuid: member.uuid, kind: '充值', balanceFen: Math.round(yuan * 100), points, ref: 'test' }, ctx.clock.now())
      }
      return member
    },

    /** An order of one product, delivered to an address; amounts in yuan. */
    async order(member: TestMember, { pay = 100, shipping = 0, profit = 0, goods = pay - shipping, status = 0, specialId = 0 }: OrderFixture = {}) {
      orders += 1
      const order_num = `2025060118000${String(orders).padStart(9, '0')}`
      await insertOrderRows(ctx.db, {
        orderNum: order_num,
        memberUuid: member.uuid,
        payFen: Math.round(pay * 100),
        goodsFen: Math.round(goods * 100),
        shippingFen: Math.round(shipping * 100),
        profitFen: Math.round(profit * 100),
        status,
        specialId,
        createdAt: ctx.clock.now().toISOString(),
      })
      return order_num
    },

    payByBalance: (member: TestMember, orderId: string, action_password = PAY_PASSWORD) =>
      get(payPaths.balance.path, member, { orderId, user_uuid: member.uuid, action_password }),
    aliPay: (member: TestMember, orderId: string, morvateldou: number | string = 0, extra: Record<string, string> = {}) =>
      get(payPaths.orderString.path, member, { orderId, user_uuid: member.uuid, morvateldou, ...extra }),
    returnPoints: (member: TestMember, orderId: string) =>
      get(payPaths.returnPoints.path, member, { orderId, user_uuid: member.uuid }),
    payByCoupon: (member: TestMember, orderId: string, coupon_uuid: string, action_password = PAY_PASSWORD) =>
      get(coupon.pay.path, member, { orderId, user_uuid: member.uuid, coupon_uuid, action_password }),
    coupons: (member: TestMember) => get(coupon.list.path, member, { user_uuid: member.uuid }),
    finishedOrder: (member: TestMember, orderId: string) => get(payPaths.finishedOrder.path, member, { orderId }),

    /** Balance (yuan) and points of a member now. */
    async wallet(member: TestMember) {
      const row = await ctx.db.selectFrom('member').select(['over_money_fen', 'points']).where('uuid', '=', member.uuid).executeTakeFirstOrThrow()
      return { yuan: row.over_money_fen / 100, points: row.points }
    },

    async orderRow(orderNum: string) {
      return ctx.db.selectFrom('order_info').selectAll().where('order_num', '=', orderNum).executeTakeFirstOrThrow()
    },

    async trades(orderNum: string) {
      return ctx.db
        .selectFrom('alipay_trade')
        .innerJoin('order_info', 'order_info.id', 'alipay_trade.order_id')
        .selectAll('alipay_trade')
        .where('order_info.order_num', '=', orderNum)
        .orderBy('alipay_trade.created_at')
        .execute()
    },

    /** Refund records, oldest first. */
    async refunds() {
      return ctx.db.selectFrom('alipay_refund').selectAll().orderBy('created_at').orderBy('out_trade_no').execute()
    },

    /** The ledger rows of a member for one reference (an order number), oldest first. */
    async ledger(member: TestMember, ref: string) {
      return ctx.db
        .selectFrom('ledger')
        .select(['kind', 'balance_fen', 'points'])
        .where('member_uuid', '=', member.uuid)
        .where('ref', '=', ref)
        .orderBy('id')
        .execute()
    },

    /** Every member's balance and points are the sums of their ledger rows. */
    async expectLedgerBalanced() {
      const members = await ctx.db.selectFrom('member').select(['uuid', 'over_money_fen', 'points']).execute()
      const sums = await ctx.db
        .selectFrom('ledger')
        .select((eb) => ['member_uuid', eb.fn.sum<number>('balance_fen').as('balance'), eb.fn.sum<number>('points').as('points')])
        .groupBy('member_uuid')
        .execute()
      const byMember = new Map(sums.map((row) => [row.member_uuid, row]))
      for (const member of members) {
        const sum = byMember.get(member.uuid)
        expect({ balance: Number(sum?.balance ?? 0), points: Number(sum?.points ?? 0) }).toEqual({
          balance: member.over_money_fen,
          points: member.points,
        })
      }
    },
  }
}

/** Alipay keys for tests: the app's pair (it signs order strings) and Alipay's (it signs notifications). */
export function alipayKeys() {
  const pair = () =>
    generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    })
  const app = pair()
  const alipay = pair()
  const forger = pair()
  const appId = '2021000000000001'
  /** RSA2 signature of sorted `key=value` pairs, as Alipay signs (without sign and sign_type). */
  const sign = (params: Record<string, string>, privateKey: string, algorithm = 'RSA-SHA256') => {
    const content = Object.keys(params)
      .filter((key) => key !== 'sign' && key !== 'sign_type')
      .sort()
      .map((key) => `${key}=${params[key]}`)
      .join('&')
    return createSign(algorithm).update(content, 'utf8').sign(privateKey, 'base64')
  }
  return {
    appId,
    app,
    alipay,
    env: { ALIPAY_APP_ID: appId, ALIPAY_PRIVATE_KEY: app.privateKey, ALIPAY_PUBLIC_KEY: alipay.publicKey },
    sign,
    /** A TRADE_SUCCESS notification for a trade, signed by Alipay's key (or by `signer`), RSA2 unless told. */
    notification(fields: Record<string, string>, signer = alipay.privateKey, { signType = 'RSA2', algorithm = 'RSA-SHA256' } = {}) {
      const params: Record<string, string> = {
        notify_time: '2025-06-01 18:00:05',
        notify_type: 'trade_status_sync',
        notify_id: randomBytes(8).toString('hex'),
        app_id: appId,
        charset: 'utf-8',
        version: '1.0',
        trade_no: `2025060122001${randomBytes(6).toString('hex')}`,
        trade_status: 'TRADE_SUCCESS',
        subject: '岚禾优品坊订单',
        ...fields,
      }
      return new URLSearchParams({ ...params, sign_type: signType, sign: sign(params, signer, algorithm) }).toString()
    },
    forgerKey: forger.privateKey,
  }
}

type AlipayKeys = ReturnType<typeof alipayKeys>

/**
 * Alipay's open API as the SDK calls it (a form per method, a JSON reply signed with Alipay's key),
 * holding trades as Alipay does: a trade exists there once the buyer opens the cashier, closing one
 * that does not exist yet answers ACQ.TRADE_NOT_EXIST (and the buyer can still pay it), a paid one
 * cannot be closed, and a refund is made once per request number.
 */
export async function fakeAlipay(keys: AlipayKeys) {
  const trades = new Map<string, { status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'; amount: string }>()
  const refunds = new Map<string, { outTradeNo: string; amount: string }>()
  /** Transfers to Alipay accounts, by the payer's request number (out_biz_no). */
  const transfers = new Map<string, { orderId: string; amount: string; identity: string; name: string }>()
  const calls: { method: string; biz: Record<string, string> }[] = []
  let refundsFail = false
  let down = false

  const handle = (method: string, biz: Record<string, string>): Record<string, string> => {
    const trade = trades.get(biz.out_trade_no ?? '')
    const ok = { code: '10000', msg: 'Success' }
    const refused = (sub_code: string) => ({ code: '40004', msg: 'Business Failed', sub_code, sub_msg: sub_code })
    switch (method) {
      case 'alipay.trade.close':
        if (!trade) return refused('ACQ.TRADE_NOT_EXIST')
        if (trade.status !== 'WAIT_BUYER_PAY') return refused('ACQ.TRADE_STATUS_ERROR')
        trade.status = 'TRADE_CLOSED'
        return ok
      case 'alipay.trade.query':
        return trade ? { ...ok, trade_status: trade.status, total_amount: trade.amount } : refused('ACQ.TRADE_NOT_EXIST')
      case 'alipay.trade.refund': {
        if (refundsFail) return { code: '20000', msg: 'Service Currently Unavailable', sub_code: 'aop.ACQ.SYSTEM_ERROR', sub_msg: '系统繁忙' }
        const done = refunds.get(biz.out_request_no!)
        if (done) return { ...ok, fund_change: 'N', refund_fee: done.amount }
        if (trade?.status !== 'TRADE_SUCCESS') return refused('ACQ.TRADE_STATUS_ERROR')
        if (biz.refund_amount !== trade.amount) return refused('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL')
        refunds.set(biz.out_request_no!, { outTradeNo: biz.out_trade_no!, amount: biz.refund_amount })
        trade.status = 'TRADE_CLOSED'
        return { ...ok, fund_change: 'Y', refund_fee: biz.refund_amount }
      }
      case 'alipay.trade.fastpay.refund.query': {
        const done = refunds.get(biz.out_request_no!)
        return done ? { ...ok, refund_status: 'REFUND_SUCCESS', refund_amount: done.amount, out_request_no: biz.out_request_no! } : ok
      }
      case 'alipay.fund.trans.uni.transfer': {
        // One transfer per request number: asking again answers the first.
        const payee = biz.payee_info as unknown as { identity: string; identity_type: string; name: string }
        if (payee.identity_type !== 'ALIPAY_LOGON_ID' || biz.product_code !== 'TRANS_ACCOUNT_NO_PWD') return refused('INVALID_PARAMETER')
        if (payee.name === '错误姓名') return refused('PAYEE_USER_INFO_ERROR')
        const done = transfers.get(biz.out_biz_no!) ?? { orderId: `2025060111070${transfers.size + 1}`, amount: biz.trans_amount!, identity: payee.identity, name: payee.name }
        transfers.set(biz.out_biz_no!, done)
        return { ...ok, out_biz_no: biz.out_biz_no!, order_id: done.orderId, status: 'SUCCESS' }
      }
      default:
        return refused('ACQ.INVALID_PARAMETER')
    }
  }

  const server = createServer((request, response) => {
    let body = ''
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')))
    request.on('end', () => {
      if (down) {
        response.statusCode = 502
        return response.end('Bad Gateway')
      }
      const method = new URL(request.url!, 'http://alipay.test').searchParams.get('method')!
      const biz = JSON.parse(new URLSearchParams(body).get('biz_content') ?? '{}') as Record<string, string>
      calls.push({ method, biz })
      const reply = JSON.stringify(handle(method, biz))
      const sign = createSign('RSA-SHA256').update(reply).sign(keys.alipay.privateKey, 'base64')
      response.setHeader('content-type', 'application/json;charset=utf-8')
      response.end(`{"${method.replaceAll('.', '_')}_response":${reply},"sign":"${sign}"}`)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))

  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/gateway.do`,
    calls,
    /** The buyer opens Alipay's cashier for a trade. */
    open(outTradeNo: string, amount: string) {
      if (!trades.has(outTradeNo)) trades.set(outTradeNo, { status: 'WAIT_BUYER_PAY', amount })
    },
    /** The buyer pays (opening the cashier first if need be); false when Alipay refuses a closed trade. */
    pay(outTradeNo: string, amount: string) {
      this.open(outTradeNo, amount)
      const trade = trades.get(outTradeNo)!
      if (trade.status !== 'WAIT_BUYER_PAY') return false
      trade.status = 'TRADE_SUCCESS'
      return true
    },
    status: (outTradeNo: string) => trades.get(outTradeNo)?.status,
    /** Refunds made, by request number. */
    refunds,
    /** Transfers to Alipay accounts made, by request number. */
    transfers,
    failRefunds(fail: boolean) {
      refundsFail = fail
    },
    /** Alipay answers nothing it can read (HTTP 502). */
    unreachable(unreachable: boolean) {
      down = unreachable
    },
    reset() {
      trades.clear()
      refunds.clear()
      transfers.clear()
      calls.length = 0
      refundsFail = false
      down = false
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
