/** Builders for the team, invitation and withdrawal-account pages' tests. */
import { accounts } from '#contract/accounts'
import { identity } from '#contract/identity'
import { team } from '#contract/team'
import { fillPath } from '@/common/calls'
import { baseUtil, type BaseUtil } from '@/common/session'
import { openPage, type OpenPageOptions, type PageHandle } from './page'

export { envelope } from './order'

/** The member every test here signs in as. */
export const UUID = 'u-1'

export const PATHS = {
  team: `GET ${fillPath(team.summary.path, { uuid: UUID })}`,
  verify: `POST ${identity.verify.path}`,
  cards: `GET ${accounts.cards.path}`,
  addCard: `POST ${accounts.addCard.path}`,
  removeCard: `POST ${accounts.removeCard.path}`,
  alipay: `POST ${accounts.alipay.path}`,
} as const

/** The path part of one of `PATHS`, as requests record it. */
export const pathOf = (key: keyof typeof PATHS): string => PATHS[key].split(' ')[1]!

/**
 * Signs in as `session` (over the payment settings, a page that asks for nothing), then opens `path`
 * on top as the member would, so the page reads the session as it loads.
 */
export async function openSignedIn(
  path: string,
  query: Record<string, string> = {},
  session: Partial<BaseUtil> = {},
  options: OpenPageOptions = {},
): Promise<PageHandle> {
  const page = await openPage('pages/paysetting/paysetting', {}, { storage: { uuid: UUID }, ...options })
  Object.assign(baseUtil, { uuid: UUID, phone_num: '13800138000', ...session })
  const search = new URLSearchParams(query).toString()
  await page.openLink(search ? `${path}?${search}` : path)
  return page
}

/** A small seeded source of uniform numbers (mulberry32), so a run of openings repeats exactly. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
