/*
 * Checks the finished-order page: one request by order number, the rows built from the reply, and
 * the buttons. `openFinished` takes either a reply or a handler, so a test can delay or reject the
 * answer. The order number comes from the page address and the rest from the reply, which is why
 * copying works before the order arrives or when it never does.
 */
import { describe, expect, it } from 'vitest'
import { pay } from '#contract/pay'
import { envelope, PAYMENT_STAND_INS, textOf } from '@/testing/payment'
import { openPage, type PageHandle } from '@/testing'
import type { FinishedOrder } from './OrderSuccess'

const PATH = 'pages/OrderSuccess/OrderSuccess'
const DONE = pay.finishedOrder.path

/**
 * A complete order paid without points; `fields` is spread last, so a test names just the values
 * it is about.
 */
const finished = (fields: Partial<FinishedOrder> = {}): FinishedOrder => ({
  product: { cover: '/img/sku11.png', title: '纯棉短袖T恤', options_spec_value_names: '白色 M' },
  product_total_money: 99.9,
  use_morvateldou: null,
  pay_money: 99.9,
  order_time: '2024-06-01 12:00:00',
  pay_mode: '余额支付',
  phone_num: '13800138000',
  detail_location: '科技园1号',
  ...fields,
})

/** Opens the page with the finished-order reply (a body, or a handler). */
function openFinished(reply: unknown) {
  return openPage(PATH, { orderId: '2024060112000012345678' }, {
    under: ['pages/AllOrder/AllOrder'],
    pages: PAYMENT_STAND_INS,
    replies: { [`GET ${DONE}`]: reply },
  })
}

/**
 * Gives undefined while the goods block is not drawn, which the tests use to tell a hidden order
 * from an empty one.
 */
const goods = (page: PageHandle) => textOf(page, '.order-done__goods')
const info = (page: PageHandle) => textOf(page, '.order-done__info')

describe('finished order', () => {
  it('asks for the order once and shows it', async () => {
    const page = await openFinished(envelope(finished()))
    expect(page.server.lastRequest('GET', DONE)?.query).toEqual({ orderId: '2024060112000012345678' })
    expect(textOf(page, '.order-done__header')).toBe('交易成功 记得给好友分享您的宝贝哦')
    expect(goods(page)).toBe('纯棉短袖T恤 白色 M 运费:包邮 评价 申请售后 商品总价 ￥99.9 优惠折扣 ￥0 实付款 ￥99.9')
    expect(info(page)).toBe(
      '订单信息 订单编号 2024060112000012345678 复制 下单时间 2024-06-01 12:00:00 支付方式 余额支付 收货信息 13800138000,科技园1号',
    )
    await page.reachBottom()
    // Reaching the bottom must not load again, so the opening request remains the only one.
    expect(page.requests).toHaveLength(1)
  })

  // null means that no points were used and reads ￥0 instead of a bare ￥; 12 is written as it is.
  it.each([
    [null, '￥0'],
    [12, '￥12'],
  ])('shows 优惠折扣 for points used %s as %s', async (points, text) => {
    const page = await openFinished(envelope(finished({ use_morvateldou: points, pay_money: 87.9 })))
    expect(textOf(page, '.order-done__discount')).toBe(text)
  })

  it.each(['评价', '申请售后'])('%s is not offered yet', async (button) => {
    const page = await openFinished(envelope(finished()))
    await page.tap(button)
    expect(page.toasts).toEqual([{ title: '暂未开放', icon: 'none', duration: 1500 }])
    expect(page.currentPath()).toBe(PATH)
  })

  it('copies the order number of the address before the order has arrived', async () => {
    let answer: (reply: unknown) => void = () => {}
    // The handler hands its `resolve` to `answer`, which keeps the request open until the test
    // calls it. Everything before that call sees the page without an order.
    const page = await openFinished(() => new Promise((resolve) => (answer = resolve)))
    await page.tap('复制')
    expect(page.platform.clipboard.writes).toEqual(['2024060112000012345678'])
    expect(goods(page)).toBeUndefined()
    answer(envelope(finished()))
    await page.flush()
    expect(goods(page)).toContain('纯棉短袖T恤')
  })

  it('says when the clipboard refused the copy', async () => {
    const page = await openFinished(envelope(finished()))
    // The refusal must be set up before the tap. The exact list also rules out a success message
    // next to 复制失败.
    page.platform.clipboard.failNext(new Error('denied'))
    await page.tap('复制')
    expect(page.toasts.map((toast) => toast.title)).toEqual(['复制失败'])
  })

  // A rejected request and a reply with null data must end in the same page: no goods block,
  // labels without values, and no toast.
  it.each([
    ['no reply', () => Promise.reject(new Error('offline'))],
    ['a reply without an order', envelope(null, 404, '订单不存在')],
  ])('with %s keeps the order hidden and the rows empty but the number', async (_case, reply) => {
    const page = await openFinished(reply)
    expect(goods(page)).toBeUndefined()
    // The number is still shown because it is read from the address, not from the order.
    expect(info(page)).toBe('订单信息 订单编号 2024060112000012345678 复制 下单时间 支付方式 收货信息')
    expect(page.toasts).toEqual([])
  })
})
