// The member's hub against a real server: the personal centre shows the demo member's balance fresh
// from the server, and sign-out from account settings leads back in through quick sign-in.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { user } from '#contract/user'
import { openPath, useApp } from './fixture'
import { pageSelector } from './harness'

const app = useApp()

const DEMO = { account: '13800138000', password: '123456' }
const HOME = 'pages/home/home'
const MINE = 'pages/mine/mine'
const SETTINGS = 'pages/AccountSettings/AccountSettings'
const LOGIN = 'pages/login/login'

const section = (page: Page, path: string) => page.locator(pageSelector(path))

interface Figures {
  over_money: number
  have_morvateldou: number
}

/** The balance as the centre shows it; the server's amounts have at most two decimals, so cutting and rounding agree. */
const shownBalance = (figures: Figures) => figures.over_money.toFixed(2)

/** Switches to "我的" and returns the centre once it shows the figures the server just sent. */
async function openCentre(page: Page): Promise<Figures> {
  const fresh = page.waitForResponse((response) => response.url().includes(user.member.path))
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  const reply = await fresh
  expect(reply.status()).toBe(200)
  const { data } = (await reply.json()) as { data: Figures }
  await section(page, MINE).locator('.mine__amount', { hasText: shownBalance(data) }).waitFor()
  return data
}

describe('the member hub', () => {
  it('shows the balance in the personal centre, signs out and comes back with quick sign-in', async () => {
    const { page, errors } = await app.newPhone()
    await openPath(page, 'pages/logined/logined')
    const form = section(page, 'pages/logined/logined')
    await form.getByPlaceholder('请输入账号').fill(DEMO.account)
    await form.getByPlaceholder('请输入密码').fill(DEMO.password)
    const signedIn = page.waitForResponse((response) => response.url().includes(user.login.path))
    await form.getByRole('button', { name: '立即登录' }).click()
    const { data: atSignIn } = (await (await signedIn).json()) as { data: Figures }
    await section(page, HOME).waitFor()

    // The demo member has a balance, and the centre shows it as the server keeps it.
    const figures = await openCentre(page)
    expect(figures.over_money).toBeGreaterThan(0)
    expect(figures).toMatchObject({ over_money: atSignIn.over_money, have_morvateldou: atSignIn.have_morvateldou })
    const centre = section(page, MINE)
    expect(await centre.locator('.mine__amount').allTextContents()).toEqual([shownBalance(figures), String(figures.have_morvateldou)])
    expect(await centre.locator('.mine__account').textContent()).toBe(`账号:${DEMO.account}`)

    await centre.getByText('设置', { exact: true }).click()
    const settings = section(page, SETTINGS)
    await settings.getByText(`账号:${DEMO.account}`).waitFor()
    await settings.getByRole('button', { name: '退出登录' }).click()
    await page.getByText('确认退出登录吗').waitFor()
    await page.getByText('确定', { exact: true }).click()

    // Every page is closed; the sign-in page offers the same account for one tap.
    const login = section(page, LOGIN)
    await login.getByText(DEMO.account, { exact: true }).waitFor()
    expect(await page.locator('section[data-path]').count()).toBe(1)
    await login.getByRole('button', { name: '本机号码一键登录' }).click()
    await section(page, HOME).waitFor()

    await openCentre(page)
    expect(errors).toEqual([])
  })
})
