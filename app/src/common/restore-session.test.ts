/*
 * Covers what happens to a held session at start-up and while a sign-in page is open. The first
 * group reloads a page through the test harness and looks at the page shown, the token and the
 * member data left behind. The second holds back a reply or a credential read, changes the token
 * meanwhile, and then lets the old answer arrive, which must not overwrite the newer state.
 */
import { describe, expect, it } from 'vitest'
import { user } from '#contract/user'
import { openPage } from '@/testing'
import { member } from '@/testing/payment'
import { installPlatform } from '@/platform'
import { restoreSession } from './restore-session'
import { authorizationHeader, hasSessionToken, loadSessionToken, setSessionToken } from './session-token'
import { baseUtil } from './session'
import { store } from './store'
import { TransportError } from './transport'

const SETTINGS = 'pages/AccountSettings/AccountSettings'
const SIGN_IN = 'pages/login/login'
/**
 * A resumable session needs both halves: the uuid in storage and the token in the credential
 * store. Cases that drop one of them take a different path.
 */
const HELD = { storage: { uuid: 'u-1', account_number: '13800138000' }, credentials: { session_token: 't-1' } }
const record = member({ over_money: 88.5, have_morvateldou: 30, zhifubao_num: '13900001111', level: 1, status: 1 })

describe('a reload with a held session', () => {
  it('reads the member record again before the first page shows', async () => {
    const page = await openPage(SETTINGS, {}, { ...HELD, reload: true, replies: { [`GET ${user.member.path}`]: { statusCode: 200, message: '', data: record } } })
    expect(page.text()).toContain('账号:13800138000')
    expect([baseUtil.over_money, baseUtil.have_morvateldou, store.baseInfo.uuid]).toEqual([88.5, 30, 'u-1'])
    expect(page.server.lastRequest('GET', user.member.path)?.headers.Authorization).toBe('Bearer t-1')
  })

  // Only these two statuses end the session; both the token and the member data must go, or the
  // app would look signed in while requests are refused.
  it.each([401, 403])('opens the sign-in page when the server no longer takes the session (%i)', async (status) => {
    const page = await openPage(SETTINGS, {}, {
      ...HELD,
      reload: true,
      replies: { [`GET ${user.member.path}`]: { status, body: { statusCode: status, message: '请先登录' } } },
    })
    expect(page.currentPath()).toBe(SIGN_IN)
    expect(hasSessionToken()).toBe(false)
    expect(store.baseInfo).toEqual({})
  })

  // A failure without a reply says nothing about the token, so it is kept and the page still
  // opens.
  it('opens the page it was on with what it has when no reply comes', async () => {
    const offline = () => {
      throw new TransportError('network')
    }
    const page = await openPage(SETTINGS, {}, { ...HELD, reload: true, replies: { [`GET ${user.member.path}`]: offline } })
    expect(page.currentPath()).toBe(SETTINGS)
    expect(hasSessionToken()).toBe(true)
  })

  // With a uuid but no token, restoreSession signs out before it gets as far as asking for the
  // record.
  it('asks nothing without a session token', async () => {
    const page = await openPage(SETTINGS, {}, { storage: HELD.storage, reload: true })
    expect(page.server.requests.filter((request) => request.path === user.member.path)).toEqual([])
  })
})

describe('a session resumed beside an open sign-in page', () => {
  it.each([
    ['the record', { statusCode: 200, message: '', data: record }],
    ['a refusal', { status: 401, body: { statusCode: 401, message: '请先登录' } }],
  ])('keeps a sign-in made while the record was asked for, whatever comes back: %s', async (_, reply) => {
    const page = await openPage(SIGN_IN, {}, HELD)
    const held = page.server.hold('GET', user.member.path)
    const restoring = restoreSession()
    // Lets the member request go out first, so that the token mark is taken before the new
    // sign-in. Setting 't-2' earlier would leave nothing for the late reply to conflict with.
    await page.flush()
    await setSessionToken('t-2')
    held.resolve(reply)
    expect(await restoring).toBe('unchanged')
    // Zero money and no uuid show that the late record was not applied, and the remaining token
    // shows that the late 401 did not sign the member out.
    expect([hasSessionToken(), baseUtil.over_money, store.baseInfo.uuid]).toEqual([true, 0, undefined])
    expect(authorizationHeader('/app/x')).toEqual({ Authorization: 'Bearer t-2' })
  })

  it('keeps a token set while the kept one is still being read from the credential store', async () => {
    let answer!: (value: string) => void
    // The read stays pending until answer is called, which leaves room to set a token in between.
    installPlatform({
      credentials: { get: () => new Promise<string>((resolve) => (answer = resolve)), set: async () => {}, remove: async () => {} },
    })
    const loading = loadSessionToken()
    await setSessionToken('t-new')
    answer('t-old')
    // Waiting for the load ensures the late 't-old' has been dealt with before the header is
    // checked.
    await loading
    expect(authorizationHeader('/app/x')).toEqual({ Authorization: 'Bearer t-new' })
  })
})
