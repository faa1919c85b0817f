/** The referral team page's rules: the summary it keeps and how a team member is shown. */
import type { TeamMember, TeamSummary } from '#contract/team'
import type { Reply } from '@/common/calls'

/** Before the first reply: zeros and nobody. */
export const emptyTeam = (): TeamSummary => ({ team_reward: 0, myTeamPeople: 0, current_reward: 0, team_user: [] })

/** The summary of a successful reply, or nothing (the figures shown stay). */
export function teamFromReply(reply: Reply<TeamSummary>): TeamSummary | undefined {
  const data = reply.statusCode === 200 ? reply.data : undefined
  if (!data || typeof data !== 'object') return undefined
  return {
    team_reward: data.team_reward ?? 0,
    myTeamPeople: data.myTeamPeople ?? 0,
    current_reward: data.current_reward ?? 0,
    team_user: data.team_user ?? [],
  }
}

const BADGES: Record<number, string> = { 0: '普通', 1: '创客', 2: '体验店' }

/** The badge beside the crown; other levels show none. */
export const levelBadge = (level: TeamMember['level']): string => BADGES[level] ?? ''

export const memberName = (member: Pick<TeamMember, 'nick_name'>): string => member.nick_name ?? '岚禾优品坊'
