/** The member's referral team. */
import { Type, type Static } from 'typebox'
import { get } from './route'
import { MemberId, Nullable, Yuan } from './schemas'

/** A member the member invited directly. */
export const TeamMember = Type.Object({
  nick_name: Nullable(Type.String()),
  account_number: Type.String(),
  /** 0 ordinary, 1 maker, 2 experience store; others show no badge. */
  level: Type.Integer(),
})
export type TeamMember = Static<typeof TeamMember>

/** Everyone invited directly or through invitees, at any depth. */
export const TeamSummary = Type.Object({
  /** The team's paid orders, yuan. */
  team_reward: Yuan,
  myTeamPeople: Type.Integer({ minimum: 0 }),
  /** The member's released team dividends, yuan. */
  current_reward: Yuan,
  team_user: Type.Array(TeamMember),
})
export type TeamSummary = Static<typeof TeamSummary>

export const team = {
  summary: get('/app/user/getMyTeamInfo/:uuid', {
    auth: true,
    params: Type.Object({ uuid: Type.String({ minLength: 1, maxLength: 64 }) }),
    query: Type.Object({ uuid: MemberId }),
    reply: TeamSummary,
  }),
}
