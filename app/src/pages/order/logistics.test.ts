/*
 * Checks the tracking page: one request for the order in its address, then a step indicator built
 * from the reply. `openTracking` takes the reply to serve, which may also be a function that
 * throws, and `steps` reads back each step's title and whether it is marked current. The indicator
 * must be hidden after every outcome tested.
 */
import { describe, expect, it } from 'vitest'
import { logistic } from '#contract/logistic'
import { TransportError } from '@/common/transport'
import { envelope } from '@/testing/order-list'
import { openPage, type PageHandle } from '@/testing'

const PATH = 'pages/order/logistics'
const TRACKING = logistic.tracking.path

/**
 * Newest first, as the server sends them; the page has to turn the order round.
 */
const entries = [
  { title: '已签收，感谢使用', desc: '2024-06-03 10:00' },
  { title: '派送中', desc: '2024-06-02 09:00' },
  { title: '已揽件', desc: '2024-06-01 18:00' },
]

const openTracking = (reply: unknown) =>
  openPage(PATH, { orderId: '2024060112000012345678' }, { replies: { [`GET ${TRACKING}`]: reply } })

const steps = (page: PageHandle) =>
  [...page.element().querySelectorAll('.van-step')].map((step) => ({
    text: step.querySelector('.logistics__title')?.textContent,
    current: step.classList.contains('van-step--process'),
  }))

describe('tracking page', () => {
  // `trackingSteps` reverses the three entries, and `CURRENT_STEP` is the zero-based index 1, so
  // 派送中 is marked although 已签收 is the latest entry.
  it('asks for the order once and shows the entries oldest first, the second one current', async () => {
    const page = await openTracking(envelope(entries))
    expect(page.requests.map((request) => [request.path, request.query])).toEqual([[TRACKING, { order_id: '2024060112000012345678' }]])
    expect(steps(page)).toEqual([
      { text: '已揽件', current: false },
      { text: '派送中', current: true },
      { text: '已签收，感谢使用', current: false },
    ])
    expect(page.text()).toContain('已揽件 2024-06-01 18:00')
    expect(page.loading.shown).toBe(false)
  })

  // Neither null data nor a bare string holds a list, and both must end in an empty indicator
  // rather than an error.
  it.each([
    ['no entries', envelope(null)],
    ['a reply without a list', 'oops'],
  ])('shows no steps for %s', async (_case, reply) => {
    const page = await openTracking(reply)
    expect(steps(page)).toEqual([])
    expect(page.loading.shown).toBe(false)
  })

  it('hides the indicator and says so when no reply comes', async () => {
    // Throwing from the reply function stands for a connection that never answers, as opposed to
    // an error reply from the server.
    const page = await openTracking(() => {
      throw new TransportError('network')
    })
    expect(page.loading.history).toEqual([{ action: 'show', title: '加载中', mask: true }, { action: 'hide' }])
    expect(page.toasts.at(-1)).toMatchObject({ title: '物流信息加载失败，请稍后再试', icon: 'none' })
    expect(steps(page)).toEqual([])
  })
})
