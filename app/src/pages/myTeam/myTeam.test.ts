/*
 * Checks the referral team page from its single team request to the rendered figures and member
 * rows. `summary` and `entry` build the reply, `openTeam` opens the page with it, and `figures`
 * and `rows` turn the DOM into plain values to compare. The later tests swap the reply, leave the
 * page and come back, since each show reads the team again.
 */
import { describe, expect, it } from 'vitest'
import { openSignedIn, envelope, PATHS, pathOf } from '@/testing/team'

const MY_TEAM = 'pages/myTeam/myTeam'
/**
 * The head count follows the length of `team_user`, so the two cannot disagree by accident;
 * `fields` is spread last and can override any figure.
 */
const summary = (team_user: unknown[] = [], fields: Record<string, unknown> = {}) => ({
  team_reward: 1200.5,
  myTeamPeople: team_user.length,
  current_reward: 300,
  team_user,
  ...fields,
})
const entry = (nick_name: string | null, level: number, account_number = '13900000001') => ({ nick_name, account_number, level })

const openTeam = (reply: unknown) => openSignedIn(MY_TEAM, {}, {}, { replies: { [PATHS.team]: reply } })

/**
 * Joins the parts of a cell with a space, so a label and its value read as "团队人数 4".
 */
const figures = (page: Awaited<ReturnType<typeof openTeam>>) =>
  [...page.element().querySelectorAll('.team-figures__cell')].map((cell) => [...cell.children].map((part) => part.textContent).join(' '))
/**
 * A missing badge becomes null and a missing crown false, so absence can be compared like any
 * other value.
 */
const rows = (page: Awaited<ReturnType<typeof openTeam>>) =>
  [...page.element().querySelectorAll('.team-member')].map((row) => ({
    name: row.querySelector('.team-member__name')?.textContent,
    account: row.querySelector('.team-member__account')?.textContent,
    crown: row.querySelector('.team-member__crown') !== null,
    badge: row.querySelector('.team-member__badge')?.textContent ?? null,
  }))

describe('referral team', () => {
  it('asks for the member’s team under the loading indicator and shows the figures and members', async () => {
    // One member for each level from 0 to 3: the first three have a badge text, level 3 has the
    // crown but no badge. The member with a null nick name shows the shop name instead.
    const page = await openTeam(envelope(summary([entry('小岚', 0), entry(null, 1, '13900000002'), entry('阿禾', 2), entry('三级', 3)])))
    expect(page.server.lastRequest('GET', pathOf('team'))?.query).toEqual({})
    expect(page.loading.history).toEqual([{ action: 'show', title: '加载中', mask: true }, { action: 'hide' }])
    expect(figures(page)).toEqual(['总团队业绩 1200.5', '团队人数 4', '结算业绩 300'])
    expect(rows(page)).toEqual([
      { name: '小岚', account: '13900000001', crown: true, badge: '普通' },
      { name: '岚禾优品坊', account: '13900000002', crown: true, badge: '创客' },
      { name: '阿禾', account: '13900000001', crown: true, badge: '体验店' },
      { name: '三级', account: '13900000001', crown: true, badge: null },
    ])
    expect(page.element().querySelector('input')?.placeholder).toBe('输入查询时间')
  })

  it('shows the three figures and no rows for an empty team', async () => {
    const page = await openTeam(envelope(summary([], { team_reward: 0, current_reward: 0 })))
    expect(figures(page)).toEqual(['总团队业绩 0', '团队人数 0', '结算业绩 0'])
    expect(rows(page)).toEqual([])
  })

  it('reads again on every show and keeps the figures when a read fails or is refused', async () => {
    const page = await openTeam(envelope(summary([entry('小岚', 0)])))
    // The two failures are wrapped in functions so that each is set up just before its own round;
    // run at once, both would be in place before the first reload.
    for (const failing of [() => page.server.fail('GET', pathOf('team')), () => page.server.on('GET', pathOf('team'), { status: 401, body: envelope(null, 401, '请先登录') })]) {
      failing()
      // Opening another page and going back makes the team page show again, which starts the read
      // under test.
      await page.openLink('pages/maker/maker')
      await page.back()
      expect(figures(page)).toEqual(['总团队业绩 1200.5', '团队人数 1', '结算业绩 300'])
      // A failed reload gives no toast and must still take the loading indicator down.
      expect([page.toasts, page.loading.shown]).toEqual([[], false])
    }
    page.server.on('GET', pathOf('team'), envelope(summary([entry('新人', 1), entry('又一位', 0)])))
    await page.openLink('pages/maker/maker')
    await page.back()
    // A successful read replaces the rows rather than adding to them: 小岚 is gone.
    expect(rows(page).map((row) => row.name)).toEqual(['新人', '又一位'])
  })

  // With no earlier reply to keep, a 500 leaves the page's starting values visible.
  it('starts at zero with nobody before any reply', async () => {
    const page = await openTeam({ status: 500, body: envelope(null, 500, '服务器错误') })
    expect(figures(page)).toEqual(['总团队业绩 0', '团队人数 0', '结算业绩 0'])
  })
})
