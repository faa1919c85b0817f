/*
 * Checks the team summary endpoint against hand-built invitation trees. Members are linked through
 * `parent_uuid`, and orders and dividends are inserted straight into the tables, so each test
 * decides exactly which rows should count. The summary is then requested with a member's own
 * session, except where access itself is tested.
 */
import { expect, it } from 'vitest'
import { team } from '#contract/team'
import type { NewMember } from '../src/db/schema'
import { describeEachDialect, type TestMember } from './harness'

// Takes the uuid apart from the member whose session is sent, so a test can ask for someone else's
// team.
describeEachDialect('the team summary', (ctx) => {
  const summary = (m: TestMember, uuid = m.uuid) => ctx.app.inject({ method: 'GET', url: team.summary.path.replace(':uuid', uuid), headers: m.auth })

  let orders = 0
  /** An order of `yuan` with the given status; paid unless the status is 0. */
  async function order(m: TestMember, yuan: number, status = 3) {
    // The counter is shared by the tests of this block, giving each order its own number: T1, T2
    // and so on.
    orders += 1
    const { id } = await ctx.db
      .insertInto('order_info')
      .values({
        order_num: `T${orders}`,
        member_uuid: m.uuid,
        order_status: status,
        order_type: 0,
        origin: 'app',
        goods_money_fen: yuan * 100,
        shipping_fen: 0,
        profit_fen: 0,
        pay_money_fen: yuan * 100,
        created_at: ctx.clock.now().toISOString(),
        paid_at: status === 0 ? null : ctx.clock.now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }
  const dividend = async (m: TestMember, orderId: number, fen: number, share: 'buyer' | 'inviter', status: 'frozen' | 'released' | 'dropped') =>
    ctx.db.insertInto('dividend').values({ member_uuid: m.uuid, order_id: orderId, share, source_phone: '13900000000', amount_fen: fen, status, created_at: ctx.clock.now().toISOString() }).execute()
  // `fields` is spread last, so a test can override the parent link as well.
  const under = (parent: TestMember, fields: Partial<NewMember> = {}) => ctx.member({ parent_uuid: parent.uuid, ...fields })

  it('counts everyone below the member over three levels, their paid orders and its released inviter dividends', async () => {
    const me = await ctx.member()
    const a = await under(me, { nick_name: '甲', level: 1 })
    const b = await under(me, { nick_name: '乙', level: 2 })
    const a1 = await under(a)
    const a2 = await under(a)
    const a11 = await under(a1)
    const stranger = await ctx.member()
    await under(stranger)

    // The id is kept because a dividend row has to name the order it came from.
    const aOrder = await order(a, 100)
    await order(a1, 50.5, 2)
    await order(a11, 20, 1)
    await order(a2, 30, 0) // unpaid
    await order(a2, 40, 9) // refunded
    await order(b, 60, 4) // cancelled
    await order(me, 500) // the member's own
    await order(stranger, 70)
    await dividend(me, aOrder, 500, 'inviter', 'released')
    await dividend(me, await order(b, 10), 120, 'inviter', 'released')
    await dividend(me, await order(b, 10, 2), 300, 'inviter', 'frozen')
    // Fails to count on its share alone: it is released and belongs to the member, but as a
    // buyer's dividend.
    await dividend(me, await order(me, 10), 900, 'buyer', 'released')

    // The reward adds the orders of status 1, 2 and 3 below the member: 100 + 50.5 + 20 + 10 + 10
    // = 190.5 yuan. The current reward takes the released inviter dividends, 500 + 120 fen, as 6.2
    // yuan. The five people are both direct members, the two under the first and the one below
    // those.
    expect((await summary(me)).json()).toEqual({
      statusCode: 200,
      message: '操作成功',
      data: {
        team_reward: 190.5,
        myTeamPeople: 5,
        current_reward: 6.2,
        team_user: expect.arrayContaining([
          { nick_name: '甲', account_number: a.account_number, level: 1 },
          { nick_name: '乙', account_number: b.account_number, level: 2 },
        ]),
      },
    })
    // `arrayContaining` would let extra entries through, so the length proves that deeper members
    // are not listed.
    expect((await summary(me)).json().data.team_user).toHaveLength(2)
    // Seen from the second level, the team is the single member below it; the 50.5 order is now
    // the member's own and drops out.
    expect((await summary(a1)).json().data).toMatchObject({ myTeamPeople: 1, team_reward: 20, current_reward: 0 })
  })

  it('answers an empty team with zero figures', async () => {
    const me = await ctx.member()
    expect((await summary(me)).json().data).toEqual({ team_reward: 0, myTeamPeople: 0, current_reward: 0, team_user: [] })
  })

  it('never counts the member in its own team, even when the invitation links form a cycle', async () => {
    const me = await ctx.member()
    const a = await under(me)
    const b = await under(a)
    // Closes the loop: me invites a, a invites b, and b now invites me. Seen from a, the member
    // "me" is therefore in the team and its 100 yuan counts, while seen from "me" the same order
    // is its own and gives 0.
    await ctx.db.updateTable('member').set({ parent_uuid: b.uuid }).where('uuid', '=', me.uuid).execute()
    await order(me, 100)
    expect((await summary(me)).json().data).toMatchObject({ myTeamPeople: 2, team_reward: 0 })
    expect((await summary(a)).json().data).toMatchObject({ myTeamPeople: 2, team_reward: 100 })
  })

  it("refuses another member's team", async () => {
    const me = await ctx.member()
    const other = await ctx.member()
    const reply = await summary(me, other.uuid)
    expect(reply.statusCode).toBe(401)
    expect(reply.json().message).toBe('无权访问其他会员的数据')
  })

  it('asks for a session', async () => {
    const me = await ctx.member()
    const reply = await ctx.app.inject({ method: 'GET', url: team.summary.path.replace(':uuid', me.uuid) })
    expect(reply.statusCode).toBe(401)
  })
})
