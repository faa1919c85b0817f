import { sql, type Kysely } from 'kysely'
import type { TeamSummary } from '#contract/team'
import type { Database } from '../../db/schema'
import { fenToYuan } from '../../lib/money'

/** How many levels below the member the team reaches; a deeper invitation chain is cut off there. */
export const TEAM_DEPTH_LIMIT = 50

/** Orders whose money went back (退款完成, 退款退货成功) or that were cancelled count for nothing. */
const NOT_COUNTED = [4, 9, 15]

/**
 * The member's team as the common table `people`: everyone invited by the member or by an
 * invitee, at any depth (down to the limit). The member itself is left out of the walk, so even a
 * cycle in the invitation links never makes it its own team member.
 */
const withTeam = (memberUuid: string) => sql`
  with recursive team (uuid, depth) as (
    select uuid, 1 from member where parent_uuid = ${memberUuid} and uuid <> ${memberUuid}
    union
    select m.uuid, t.depth + 1 from member m join team t on m.parent_uuid = t.uuid
    where t.depth < ${sql.lit(TEAM_DEPTH_LIMIT)} and m.uuid <> ${memberUuid}
  ),
  people as (select distinct uuid from team)`

export async function teamSummary(db: Kysely<Database>, memberUuid: string): Promise<TeamSummary> {
  const { rows } = await sql<{ people: number | string; paid_fen: number | string | null }>`
    ${withTeam(memberUuid)}
    select
      (select count(*) from people) as people,
      (select coalesce(sum(o.pay_money_fen), 0) from order_info o join people p on o.member_uuid = p.uuid
        where o.paid_at is not null and o.order_status not in (${sql.join(NOT_COUNTED.map((status) => sql.lit(status)))})) as paid_fen`.execute(db)
  const released = await db
    .selectFrom('dividend')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), sql<number>`0`).as('total'))
    .where('member_uuid', '=', memberUuid)
    .where('share', '=', 'inviter')
    .where('status', '=', 'released')
    .executeTakeFirstOrThrow()
  const direct = await db
    .selectFrom('member')
    .select(['nick_name', 'account_number', 'level'])
    .where('parent_uuid', '=', memberUuid)
    .where('uuid', '<>', memberUuid)
    .orderBy('created_at', 'desc')
    .orderBy('account_number')
    .execute()
  const summary = rows[0]
  return {
    team_reward: fenToYuan(Number(summary?.paid_fen ?? 0)),
    myTeamPeople: Number(summary?.people ?? 0),
    current_reward: fenToYuan(Number(released.total)),
    team_user: direct,
  }
}
