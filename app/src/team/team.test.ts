/*
 * Checks the pure rules behind invitations and the team summary with plain values; even the poster
 * draw is passed in as a function, so its outcome is fixed.
 */
import { describe, expect, it } from 'vitest'
import { invitationAddress, pickPoster, POSTERS } from './invitation'
import { levelBadge, memberName, teamFromReply } from './team'

describe('invitations', () => {
  // A null number gives an empty value, and & and = are escaped so that they stay inside phone.
  it.each([
    ['13800138000', 'https://x/shareRegister.html?phone=13800138000'],
    ['', 'https://x/shareRegister.html?phone='],
    [null, 'https://x/shareRegister.html?phone='],
    ['1&a=b', 'https://x/shareRegister.html?phone=1%26a%3Db'],
  ])('the code for the number %j carries %s', (phone, address) => {
    expect(invitationAddress('https://x/shareRegister.html', phone)).toBe(address)
  })

  // Edges of equal thirds: 0.3333 is just under 1/3 and stays on poster 0, while 1/3 itself moves
  // to poster 1.
  it.each([
    [0, 0],
    [0.3333, 0],
    [1 / 3, 1],
    [0.6667, 2],
    [0.999999, 2],
  ])('a draw of %d picks poster %i', (draw, index) => {
    expect(pickPoster(() => draw)).toBe(index)
  })

  it('has three posters, the last one with the button under the number', () => {
    expect(POSTERS.map(({ pieces, bottom }) => [pieces.join(' '), bottom])).toEqual([
      ['button qr phone', 10],
      ['button qr phone', 12],
      ['qr phone button', 5],
    ])
    expect(POSTERS[1]!.phoneGap).toBeLessThan(POSTERS[0]!.phoneGap)
  })
})

describe('team summary', () => {
  it.each([
    [{ statusCode: 500, message: '', data: null }, undefined],
    [{ statusCode: 200, message: '', data: null }, undefined],
    [{ statusCode: 200, message: '', data: { team_reward: 5 } }, { team_reward: 5, myTeamPeople: 0, current_reward: 0, team_user: [] }],
  ])('reads %j as %j', (reply, summary) => {
    // The cast admits the partial data, whose missing fields come back as 0 or an empty list.
    expect(teamFromReply(reply as never)).toEqual(summary)
  })

  it.each([
    [0, '普通'],
    [1, '创客'],
    [2, '体验店'],
    [3, ''],
    [-1, ''],
  ])('level %i shows the badge %j', (level, badge) => {
    expect(levelBadge(level)).toBe(badge)
  })

  // Only null takes the default name, because ?? keeps an empty string.
  it.each([
    [null, '岚禾优品坊'],
    ['', ''],
    ['小岚', '小岚'],
  ])('the nickname %j shows as %j', (nick_name, shown) => {
    expect(memberName({ nick_name })).toBe(shown)
  })
})
