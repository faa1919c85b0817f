/*
 * Pays cash-outs through the real payout command against a fake Alipay server that this process
 * runs. Each test requests a cash-out as a member, pays it as the operator, then looks at what
 * reached the server and at the member's balance. The server is shared by all the dialects, so it
 * is reset before each test and closed after the last.
 */
import { afterAll, beforeEach, expect, it } from 'vitest'
import { describeEachDialect } from './harness'
import { alipayKeys, fakeAlipay } from './pay-fixtures'
import { walletFixtures } from './wallet-fixtures'

const keys = alipayKeys()
/**
 * Awaited at the top of the module because the options at the end of the block need the server's
 * address before any test begins.
 */
const alipay = await fakeAlipay(keys)
afterAll(() => alipay.close())

describeEachDialect(
  'cash-out payouts through Alipay',
  (ctx) => {
    beforeEach(() => alipay.reset())

    it('transfers the amount less the fee to the Alipay account once, however often the operator asks', async () => {
      const w = walletFixtures(ctx)
      const me = await w.member({ yuan: 100 })
      await w.cashOut(me, { money: '80', phone: '13912345678', nike_name: '李四' })
      const { id, status } = (await w.withdrawals(me))[0]!
      expect(status).toBe('pending')

      // 3 % of 80 yuan is 2.40, so 77.60 is paid out.
      expect(await w.admin('payout', String(id))).toEqual([`paid withdrawal #${id}: 77.60 yuan`])
      expect(await w.admin('payout', String(id))).toEqual([`withdrawal #${id} is paid already`])
      expect([...alipay.transfers.values()]).toEqual([{ orderId: expect.any(String), amount: '77.60', identity: '13912345678', name: '李四' }])
      // Counts the calls, not only the stored transfers: the second command must not even ask
      // Alipay.
      expect(alipay.calls.filter((c) => c.method === 'alipay.fund.trans.uni.transfer')).toHaveLength(1)
      // The whole 80 yuan left the balance at the request. The fee comes out of that amount and is
      // not charged on top.
      expect(await w.balances(me)).toEqual({ total: 20, frozen: 0, points: 0 })
    })

    // In the first row the holder's name itself makes the fake server refuse, so there is nothing
    // to break; the second row cuts the connection.
    it.each([
      ['Alipay refuses the payee', () => undefined, '错误姓名', /PAYEE_USER_INFO_ERROR/],
      ['Alipay cannot be reached', () => alipay.unreachable(true), '李四', /failed, it stays pending/],
    ])('keeps the withdrawal pending when %s, and pays it once on a later try', async (_case, breakIt, name, message) => {
      const w = walletFixtures(ctx)
      const me = await w.member({ yuan: 100 })
      await w.cashOut(me, { money: '50', nike_name: name })
      const { id } = (await w.withdrawals(me))[0]!
      breakIt()
      await expect(w.admin('payout', String(id))).rejects.toThrow(message)
      expect((await w.withdrawals(me))[0]!.status).toBe('pending')
      expect(alipay.transfers.size).toBe(0)
      // Has an effect only for the unreachable case. A wrong name would be refused again, so that
      // case ends with a rejection.
      alipay.unreachable(false)
      if (name === '错误姓名') {
        // The operator gives the money back instead.
        expect(await w.admin('reject', String(id), '支付宝姓名不符')).toEqual([`rejected withdrawal #${id}: 50.00 yuan back to ${me.account_number}`])
        expect(await w.balances(me)).toEqual({ total: 100, frozen: 0, points: 0 })
      } else {
        // 50 yuan less 1.50 fee. A rejection, by contrast, returns the full 50.
        expect(await w.admin('payout', String(id))).toEqual([`paid withdrawal #${id}: 48.50 yuan`])
        expect(alipay.transfers.size).toBe(1)
      }
    })
  },
  { env: { ...keys.env, ALIPAY_GATEWAY_URL: alipay.url } },
)
