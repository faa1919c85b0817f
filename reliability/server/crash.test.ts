// Cuts the power of the whole server (primary and workers, SIGKILL) in the middle of concurrent
// payments, twenty times, and checks after each restart that nothing half-happened.
import { expect, it } from 'vitest'
import { cashierPay, coupon, member, message, order, PAID_OK, paths, sandboxTrade, send, topUp, type Member, type Reply } from '../fixtures'
import { ledgerViolations, orderViolations, successViolations } from '../invariants'
import { describeOnServer } from '../setup'

const KILLS = 20
/** New orders per burst, spread over the members; unpaid ones from earlier bursts are tried again. */
const ORDERS_PER_BURST = 8

type Mode = 'balance' | 'alipay' | 'coupon'

describeOnServer('payments through SIGKILLs of the whole server', (ctx) => {
  it(`keeps every balance equal to its ledger, each order paid once and each 支付成功 standing, over ${KILLS} kills`, { timeout: 400_000 }, async () => {
    const members = await Promise.all(Array.from({ length: 6 }, () => member(ctx.db, { yuan: 60, points: 1000 })))
    const orders: { orderNum: string; owner: Member; coupon: string }[] = []
    const successes: { orderNum: string; mode: Mode }[] = []
    const problems: string[] = []
    const seen = new Set<string>()
    let replies = 0
    let cut = 0
    const random = seeded(Number(process.env.RELIABILITY_SEED ?? 20250601))

    for (let kill = 1; kill <= KILLS; kill++) {
      // More money and coupons come in between bursts, so every burst has payments that succeed.
      for (const owner of members) await topUp(ctx.db, owner.uuid, 3000)
      for (let i = 0; i < ORDERS_PER_BURST; i++) {
        const owner = members[(kill * ORDERS_PER_BURST + i) % members.length]!
        const payFen = 1500 + Math.floor(random() * 1500)
        const orderNum = await order(ctx.db, owner, { payFen, profitFen: 1000 })
        orders.push({ orderNum, owner, coupon: await coupon(ctx.db, owner, 3000) })
      }
      const unpaid = new Set((await ctx.db.selectFrom('order_info').select('order_num').where('order_status', '=', 0).execute()).map((o) => o.order_num))

      const url = ctx.server.url
      const candidates = orders.filter((o) => unpaid.has(o.orderNum))
      // The cut comes after a random share of the burst's replies (fast or slow server alike), and a moment more.
      const killAfter = Math.floor(random() * 2 * candidates.length)
      let answered = 0
      let answeredEnough: () => void = () => undefined
      const record = (orderNum: string, mode: Mode) => (reply: Reply) => {
        replies += 1
        answered += 1
        if (answered >= killAfter) answeredEnough()
        if (reply.status === 0) cut += 1
        if (reply.status >= 500) problems.push(`burst ${kill}: ${mode} of ${orderNum} answered ${reply.status} ${reply.text.slice(0, 200)}`)
        if (reply.status === 200 && message(reply) === PAID_OK) successes.push({ orderNum, mode })
        return reply
      }
      // Each order gets one of the plays a member's phone makes: a double tap, or Alipay raced by another method.
      const plays = candidates.map(({ orderNum, owner, coupon: couponUuid }) => {
        const get = (path: string, mode: Mode) => send(url, { path, token: owner.token }).then(record(orderNum, mode))
        const balance = () => get(paths.payByBalance(owner, orderNum), 'balance')
        const byCoupon = () => get(paths.payByCoupon(owner, orderNum, couponUuid), 'coupon')
        const alipay = async () => {
          const trade = sandboxTrade(await get(paths.aliPay(owner, orderNum, random() < 0.5 ? 3 : 0), 'alipay'))
          if (trade) await cashierPay(url, trade).then(record(orderNum, 'alipay'))
        }
        const play = Math.floor(random() * 4)
        if (play === 0) return Promise.all([balance(), balance()])
        if (play === 1) return Promise.all([byCoupon(), byCoupon()])
        if (play === 2) return Promise.all([alipay(), balance()])
        return Promise.all([alipay(), byCoupon(), get(paths.returnPoints(owner, orderNum), 'alipay')])
      })

      const enough = new Promise<void>((done) => (answered >= killAfter ? done() : (answeredEnough = done)))
      await Promise.race([enough, Promise.all(plays)])
      await new Promise((done) => setTimeout(done, random() * 20))
      await ctx.server.kill()
      await Promise.all(plays)
      await ctx.server.restart()

      const found = [
        ...(await ledgerViolations(ctx.db)),
        ...(await orderViolations(ctx.db, members.map((m) => m.uuid))),
        ...(await successViolations(ctx.db, successes)),
      ]
      // A fault is reported once, after the kill that first showed it.
      for (const violation of found.filter((v) => !seen.has(v))) {
        seen.add(violation)
        problems.push(`after kill ${kill}: ${violation}`)
      }
      if (problems.length > 50) break
    }

    const paid = await ctx.db.selectFrom('order_info').select('order_num').where('order_num', 'in', orders.map((o) => o.orderNum)).where('order_status', '=', 1).execute()
    expect(problems).toEqual([])
    // The load was real: payments went through between the kills.
    expect(paid.length).toBeGreaterThan(0)
    console.info(`[${ctx.setup.name}] ${KILLS} kills: ${replies} requests, ${cut} cut off by a kill, ${paid.length} of ${orders.length} orders paid`)
  })
})

/** A small seeded generator (mulberry32), so a failing run can be repeated with RELIABILITY_SEED. */
function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
