/*
 * Runs the password sign-in page in the test harness, from typed fields to the request, the
 * session, both stores and the page stack. The local helper opens the page and fills it; each case
 * then submits and compares the recorded effects. Links and the WeChat icon are checked on a page
 * with nothing typed.
 */
import { describe, expect, it } from 'vitest'
import { user } from '#contract/user'
import { baseUtil } from '@/common/session'
import { store } from '@/common/store'
import { openPage, type OpenPageOptions } from '@/testing'
import { homeStandIn, member, signedIn } from '../login/test-member'
// The flows load at the page's first touch; loaded here, a tap's flush sees them through.
import '../login/sign-in'

const LOGINED = 'pages/logined/logined'
const ACCOUNT = '[placeholder="请输入账号"]'
const PASSWORD = '[placeholder="请输入密码"]'

async function passwordSignIn(account: string, password: string, options: OpenPageOptions = {}) {
  const page = await openPage(LOGINED, {}, { pages: homeStandIn, ...options })
  await page.type(ACCOUNT, account)
  await page.type(PASSWORD, password)
  return page
}

describe('password sign-in', () => {
  // The password rule comes first, so two empty fields report the password. The format rule sets
  // no duration, which is why its rows expect 1500 instead of 1000.
  it.each([
    ['both fields empty', '', '', '请输入密码', 1000],
    ['no password', '13800000000', '', '请输入密码', 1000],
    ['no account', '', 'secret1', '请输入账户', 1000],
    ['an eleven-digit account starting with 2', '23800000000', 'secret1', '账号格式不正确', 1500],
    ['an eleven-digit account starting with 12', '12800000000', 'secret1', '账号格式不正确', 1500],
    ['a ten-digit account starting with 13', '1380000000', 'secret1', '账号格式不正确', 1500],
  ])('refuses %s with "%s" and sends nothing', async (_, account, password, message, duration) => {
    const page = await passwordSignIn(account, password)
    await page.tap('立即登录')
    expect(page.toasts).toEqual([{ title: message, icon: 'none', duration }])
    expect(page.requests).toEqual([])
  })

  it('signs in, keeps the account in storage and the password only in the protected store, and switches to home', async () => {
    const record = member({ uuid: 'u-7', account_number: '13912345678', zhifubao_num: null })
    // The account is typed with a space on each side; the body and the stored account below hold
    // it without them.
    const page = await passwordSignIn(' 13912345678 ', 'secret1', {
      replies: { [`POST ${user.login.path}`]: signedIn(record) },
      under: ['pages/login/login'],
    })
    await page.tap('立即登录')

    expect(page.server.lastRequest()?.body).toEqual({ account_number: '13912345678', password: 'secret1' })
    expect(page.loading.history).toEqual([{ action: 'show', title: '登录中...', mask: true }, { action: 'hide' }])
    // Switching to the tab closes the sign-in page as well as the one seeded under it.
    expect(page.stack()).toEqual(['pages/home/home'])
    expect(baseUtil).toMatchObject({ uuid: 'u-7', phone_num: '13912345678', zhifubao_num: null })
    expect(store.baseInfo).toEqual(record)
    // Storage starts empty here, so the account was written by this sign-in, unlike in the quick
    // flow. The null payment account is kept as null and not left out.
    expect(page.platform.storage.contents()).toEqual({ account_number: '13912345678', uuid: 'u-7', zhifubao_num: null })
    expect(page.platform.credentials.contents()).toEqual({ password: 'secret1', session_token: 'token-1' })
  })

  it('signs in with the keyboard confirm key on the password field', async () => {
    const page = await passwordSignIn('13800000000', 'secret1', { replies: { [`POST ${user.login.path}`]: signedIn() } })
    // The event has to bubble to reach a listener placed on an ancestor of the input. It bypasses
    // `page.tap`, so the flush is called by hand to let the sign-in finish.
    page.element().querySelector(PASSWORD)!.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', bubbles: true }))
    await page.flush()
    expect(page.currentPath()).toBe('pages/home/home')
  })

  // For a reply other than 200 `signIn` shows its own text, so the lock's longer message from the
  // server does not appear.
  it.each([
    ['a refusal', { statusCode: 403, message: '账号或密码错误' }, '账号或密码错误'],
    ['a lock after wrong passwords', { statusCode: 429, message: '密码错误次数过多，请15分钟后再试' }, '账号或密码错误'],
  ])('answers %s with "%s" and keeps nothing', async (_, reply, message) => {
    const page = await passwordSignIn('13800000000', 'wrong-1', { replies: { [`POST ${user.login.path}`]: reply } })
    await page.tap('立即登录')
    expect(page.toasts).toEqual([{ title: message, icon: 'none', duration: 1500 }])
    expect(page.loading.shown).toBe(false)
    // Both stores stay empty because remembering the account and completing the session come after
    // the status check.
    expect(page.platform.storage.contents()).toEqual({})
    expect(page.platform.credentials.contents()).toEqual({})
    expect(page.stack()).toEqual([LOGINED])
  })

  it('reports "网络错误" when no reply comes', async () => {
    const page = await passwordSignIn('13800000000', 'secret1')
    page.server.fail('POST', user.login.path)
    await page.tap('立即登录')
    expect(page.toasts).toEqual([{ title: '网络错误', icon: 'none', duration: 1500 }])
    expect(page.loading.shown).toBe(false)
  })
})

describe('the links of the password sign-in page', () => {
  // `zc` makes the sign-in page open on its registration form; it arrives as the text "1".
  it.each([
    ['没有账号，去注册', 'pages/login/login', { zc: '1' }],
    ['忘记密码?', 'pages/forgetPassword/forgetPassword', {}],
  ])('"%s" opens %s on top', async (link, path, query) => {
    const page = await openPage(LOGINED)
    await page.tap(link)
    expect(page.stack()).toEqual([LOGINED, path])
    expect(page.query()).toEqual(query)
  })

  it('answers the WeChat icon with "暂未开放"', async () => {
    const page = await openPage(LOGINED)
    await page.tap('[aria-label="微信登录"]')
    expect(page.toasts).toEqual([{ title: '暂未开放', icon: 'none', duration: 1500 }])
  })
})
