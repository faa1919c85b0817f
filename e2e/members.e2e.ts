// A new member's first journey on a fresh database: registration with an SMS code, the welcome
// envelope, password sign-in, quick sign-in after a restart, and no secret left in the browser.
import type { Page } from 'playwright-core'
import { describe, expect, it, vi } from 'vitest'
import { pathOf } from '#contract/route'
import { user } from '#contract/user'
import { openPath, useApp } from './fixture'
import { pageSelector } from './harness'

const app = useApp()

const PHONE = '13712345678'
const PASSWORD = 'lanhe-e2e-9'
const BEFORE_APP = 'about:blank'

const onPage = (page: Page, path: string) => page.locator(pageSelector(path))
const hashOf = (page: Page) => new URL(page.url()).hash

/** The replies' session tokens, as the server sent them. */
function collectTokens(page: Page): string[] {
  const tokens: string[] = []
  page.on('response', async (response) => {
    if (!/\/app\/user\/(login|register)/.test(response.url())) return
    const body = (await response.json().catch(() => ({}))) as { token?: unknown }
    if (typeof body.token === 'string') tokens.push(body.token)
  })
  return tokens
}

/**
 * Everything a script of the page can read back: localStorage, sessionStorage, every IndexedDB value
 * (binary values as UTF-8 text, so a secret kept as bytes shows up too) and the cookies.
 */
const DUMP_BROWSER_STORES = `(async () => {
  const text = (value) => JSON.stringify(value, (_, item) => {
    if (item instanceof ArrayBuffer) return new TextDecoder().decode(item)
    if (ArrayBuffer.isView(item)) return new TextDecoder().decode(item.buffer)
    return item
  })
  const request = (req) => new Promise((done, fail) => { req.onsuccess = () => done(req.result); req.onerror = () => fail(req.error) })
  const indexedDb = []
  for (const { name } of await indexedDB.databases()) {
    const db = await request(indexedDB.open(name))
    for (const store of db.objectStoreNames) {
      const values = await request(db.transaction(store).objectStore(store).getAll())
      indexedDb.push(...values.map(text))
    }
    db.close()
  }
  return {
    localStorage: Object.entries(localStorage),
    sessionStorage: Object.entries(sessionStorage),
    indexedDb,
    cookies: document.cookie,
  }
})()`

interface BrowserStores {
  localStorage: [string, string][]
  sessionStorage: [string, string][]
  indexedDb: string[]
  cookies: string
}

describe('a new member', () => {
  it('registers, opens the welcome envelope, signs in with the password, then with one tap after a restart', async () => {
    const { page, errors } = await app.newPhone()
    const tokens = collectTokens(page)
    await page.goto(BEFORE_APP)

    // A fresh install opens on the registration form.
    await openPath(page, 'pages/login/login')
    const login = onPage(page, 'pages/login/login')
    await login.getByRole('button', { name: '立即注册' }).waitFor()
    expect(await login.getByText('本机号码一键登录').count()).toBe(0)

    await login.getByPlaceholder('请输入手机号码').fill(PHONE)
    await login.getByRole('button', { name: '发送验证码' }).click()
    await login.getByRole('button', { name: '30' }).waitFor()
    const code = await vi.waitFor(() => app.smsCode(PHONE), { timeout: 10_000 })
    await login.getByPlaceholder('请输入验证码').fill(code)
    await login.getByPlaceholder('请输入账号密码').fill(PASSWORD)
    await login.getByPlaceholder('请再次输入密码').fill(PASSWORD)
    const registered = page.waitForResponse((response) => response.url().includes(pathOf(user.register)))
    await login.getByRole('button', { name: '立即注册' }).click()
    const granted = String(((await (await registered).json()) as { data: { have_morvateldou: number } }).data.have_morvateldou)

    // The closed envelope opens into the opened one, which shows the granted points twice.
    const closed = onPage(page, 'pages/hongbaoNot/hongbaoNot')
    await closed.waitFor()
    await closed.getByRole('button', { name: '拆开红包' }).click()
    const opened = onPage(page, 'pages/hongbao/hongbao')
    await opened.waitFor()
    expect(await closed.count()).toBe(0)
    expect(await opened.getByText(granted, { exact: true }).count()).toBe(2)

    // Its button relaunches at sign-in, with nothing kept yet: the registration form again.
    await opened.getByRole('button', { name: '去登录' }).click()
    await login.getByRole('button', { name: '立即注册' }).waitFor()
    expect(await page.locator('section[data-path]').count()).toBe(1)

    await login.getByText('已有账号立刻登录', { exact: true }).click()
    const passwordPage = onPage(page, 'pages/logined/logined')
    await passwordPage.getByPlaceholder('请输入账号').fill(PHONE)
    await passwordPage.getByPlaceholder('请输入密码').fill(PASSWORD)
    await passwordPage.getByRole('button', { name: '立即登录' }).click()
    await onPage(page, 'pages/home/home').waitFor()
    expect(hashOf(page)).toBe('#/pages/home/home')
    expect(await page.locator('section[data-path]').count()).toBe(1)

    // A restart on the sign-in page offers quick sign-in with that number, and one tap signs in.
    await openPath(page, 'pages/login/login')
    await page.reload()
    await login.getByText(PHONE, { exact: true }).waitFor()
    await login.getByRole('button', { name: '本机号码一键登录' }).click()
    await onPage(page, 'pages/home/home').waitFor()
    expect(hashOf(page)).toBe('#/pages/home/home')

    // Neither the password, the code nor a session token is readable by a script of the page.
    const stores = (await page.evaluate(DUMP_BROWSER_STORES)) as BrowserStores
    expect(Object.fromEntries(stores.localStorage)).toHaveProperty('account_number')
    expect(stores.indexedDb.length).toBeGreaterThan(0)
    await expect.poll(() => tokens.length).toBe(3) // registration, password and quick sign-in
    const everything = JSON.stringify(stores)
    for (const secret of [PASSWORD, code, ...tokens]) expect(everything).not.toContain(secret)

    // The back key on the home tab leaves the app.
    await page.goBack({ waitUntil: 'commit' })
    await page.waitForURL(BEFORE_APP)
    expect(errors).toEqual([])
  })
})
