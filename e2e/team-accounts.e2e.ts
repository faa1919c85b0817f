// The team and the cash-out accounts against the real server: members invited by the demo member
// (with its code at registration, or through its invitation address) join its team, a bank card is added, listed masked and removed, the Alipay account is saved, and
// real-name verification is submitted once and shown read-only afterwards.
import type { Page } from 'playwright-core'
import { describe, expect, it, vi } from 'vitest'
import { accounts } from '#contract/accounts'
import { identity } from '#contract/identity'
import { team } from '#contract/team'
import { openPath, useApp } from './fixture'
import { pageSelector } from './harness'

const app = useApp()
const DEMO = { account: '13800138000', password: '123456' }
const INVITEE = { phone: '13712340001', password: 'lanhe-e2e-7' }
const SHARED_INVITEE = { phone: '13712340002', password: 'lanhe-e2e-8' }
/** A debit card of 中国工商银行 (prefix 622202) with a valid check digit. */
const CARD = '6222021000112233449'
const ALIPAY = '13912345678'
/** A well-formed identity-card number: its last character is the check digit. */
const ID_NUMBER = '11010519491231002X'
const REAL_NAME = '林小禾'

const onPage = (page: Page, path: string) => page.locator(pageSelector(path))

async function signIn(page: Page, { account, password }: { account: string; password: string }) {
  await openPath(page, 'pages/logined/logined')
  const form = onPage(page, 'pages/logined/logined')
  await form.getByPlaceholder('请输入账号').fill(account)
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.getByRole('button', { name: '立即登录' }).click()
  await onPage(page, 'pages/home/home').waitFor()
}

/** The team page's head count, once its read has come back. */
async function teamPeople(page: Page): Promise<number> {
  const read = page.waitForResponse((response) => response.url().includes(team.summary.path.replace(':uuid', '')))
  await openPath(page, 'pages/myTeam/myTeam')
  await read
  // The demo member's seeded team lists its members once the read is shown.
  await onPage(page, 'pages/myTeam/myTeam').locator('.team-member').first().waitFor()
  const figure = onPage(page, 'pages/myTeam/myTeam').locator('.team-figures__cell').nth(1).locator('.team-figures__value')
  return Number(await figure.textContent())
}

/** Waits until the team page's head count is `people`. */
async function teamPeopleBecomes(page: Page, people: number) {
  const read = page.waitForResponse((response) => response.url().includes(team.summary.path.replace(':uuid', '')))
  await openPath(page, 'pages/mine/mine')
  await openPath(page, 'pages/myTeam/myTeam')
  await read
  const figure = onPage(page, 'pages/myTeam/myTeam').locator('.team-figures__cell').nth(1).locator('.team-figures__value')
  await expect.poll(() => figure.textContent()).toBe(String(people))
}

describe('the team and the cash-out accounts', () => {
  it('counts members who registered with the demo member’s code or through its invitation address', async () => {
    const demo = await app.newPhone()
    await signIn(demo.page, DEMO)
    const before = await teamPeople(demo.page)

    const invitee = await app.newPhone()
    await openPath(invitee.page, 'pages/login/login')
    const login = onPage(invitee.page, 'pages/login/login')
    await login.getByPlaceholder('请输入手机号码').fill(INVITEE.phone)
    await login.getByRole('button', { name: '发送验证码' }).click()
    await login.getByRole('button', { name: '30' }).waitFor()
    const code = await vi.waitFor(() => app.smsCode(INVITEE.phone), { timeout: 10_000 })
    await login.getByPlaceholder('请输入验证码').fill(code)
    await login.getByPlaceholder('请输入账号密码').fill(INVITEE.password)
    await login.getByPlaceholder('请再次输入密码').fill(INVITEE.password)
    await login.getByPlaceholder('请输入邀请码').fill(DEMO.account)
    await login.getByRole('button', { name: '立即注册' }).click()
    await onPage(invitee.page, 'pages/hongbaoNot/hongbaoNot').waitFor()

    await teamPeopleBecomes(demo.page, before + 1)
    await onPage(demo.page, 'pages/myTeam/myTeam').getByText(INVITEE.phone, { exact: true }).waitFor()

    // The invitation address from the poster registers with the demo member as inviter too.
    const shared = await app.newPhone()
    await shared.page.goto(`/shareRegister.html?phone=${DEMO.account}`)
    await shared.page.locator('#inviter').getByText(DEMO.account, { exact: true }).waitFor()
    await shared.page.getByPlaceholder('请输入手机号码').fill(SHARED_INVITEE.phone)
    await shared.page.getByRole('button', { name: '获取验证码' }).click()
    const sharedCode = await vi.waitFor(() => app.smsCode(SHARED_INVITEE.phone), { timeout: 10_000 })
    await shared.page.getByPlaceholder('请输入验证码').fill(sharedCode)
    await shared.page.getByPlaceholder('请设置登录密码（至少6位）').fill(SHARED_INVITEE.password)
    await shared.page.getByPlaceholder('请再次输入密码').fill(SHARED_INVITEE.password)
    await shared.page.getByRole('button', { name: '立即注册' }).click()
    await shared.page.locator('#done').waitFor()

    await teamPeopleBecomes(demo.page, before + 2)
    await onPage(demo.page, 'pages/myTeam/myTeam').getByText(SHARED_INVITEE.phone, { exact: true }).waitFor()
    expect([...demo.errors, ...invitee.errors, ...shared.errors]).toEqual([])
  })

  it('adds a bank card, lists it masked, removes it, and saves the Alipay account', async () => {
    const { page, errors } = await app.newPhone()
    await signIn(page, DEMO)
    await openPath(page, 'pages/paysetting/paysetting')
    await onPage(page, 'pages/paysetting/paysetting').getByText('银行卡管理', { exact: true }).click()
    // Adding a card replaces its page with a fresh list page: the newest one is on top.
    const cards = onPage(page, 'pages/cardguanli/cardguanli').last()
    const card = cards.locator('.cards__card')
    // The demo member's two seeded cards.
    await expect.poll(() => card.count()).toBe(2)
    const listed = await card.allTextContents()
    await cards.getByRole('button', { name: '添加银行卡' }).click()

    const form = onPage(page, 'pages/addCard/addCard')
    await form.getByPlaceholder('银行卡号').fill(CARD)
    await form.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => card.count()).toBe(listed.length + 1)
    const added = card.last()
    expect(await added.locator('.cards__bank').textContent()).toBe('中国工商银行')
    expect(await added.locator('.cards__number').textContent()).toBe('**** **** **** 3449')
    expect(await added.locator('.cards__type').textContent()).toBe('储蓄卡')
    expect(await cards.textContent()).not.toContain(CARD)

    await added.getByText('删除', { exact: true }).click()
    const removed = page.waitForResponse((response) => response.url().includes(accounts.removeCard.path))
    const dialog = page.getByRole('dialog').filter({ hasText: '是否删除银行卡' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    expect(((await (await removed).json()) as { statusCode: number }).statusCode).toBe(200)
    await expect.poll(() => card.allTextContents()).toEqual(listed)

    await cards.getByRole('button', { name: '添加支付宝账号' }).click()
    const alipay = onPage(page, 'pages/addApliPay/addApliPay')
    await alipay.getByPlaceholder('请输入支付宝账号').fill(ALIPAY)
    const saved = page.waitForResponse((response) => response.url().includes(accounts.alipay.path))
    await alipay.getByRole('button', { name: '提交' }).click()
    expect(((await (await saved).json()) as { statusCode: number }).statusCode).toBe(200)
    await onPage(page, 'pages/mine/mine').waitFor()

    // A fresh sign-in reads the saved account back into the form.
    await signIn(page, DEMO)
    await openPath(page, 'pages/addApliPay/addApliPay')
    await expect.poll(() => alipay.getByPlaceholder('请输入支付宝账号').inputValue()).toBe(ALIPAY)
    expect(errors).toEqual([])
  })

  it('verifies the real name once and shows it read-only afterwards', async () => {
    const { page, errors } = await app.newPhone()
    await signIn(page, DEMO)
    await openPath(page, 'pages/paysetting/paysetting')
    const settings = onPage(page, 'pages/paysetting/paysetting')
    await settings.getByText('实名认证', { exact: true }).click()

    const form = onPage(page, 'pages/autonym/autonym')
    await form.getByPlaceholder('真实姓名').fill(REAL_NAME)
    await form.getByPlaceholder('身份证号码').fill(ID_NUMBER)
    const verified = page.waitForResponse((response) => response.url().includes(identity.verify.path))
    await form.getByRole('button', { name: '提交' }).click()
    expect(((await (await verified).json()) as { statusCode: number }).statusCode).toBe(200)
    await settings.waitFor()

    // Reopened in this session and after a fresh sign-in: the same values, read-only, no button.
    for (const fresh of [false, true]) {
      if (fresh) {
        await signIn(page, DEMO)
        await openPath(page, 'pages/paysetting/paysetting')
      }
      await settings.getByText('实名认证', { exact: true }).click()
      await form.waitFor()
      expect(await form.locator('input').count()).toBe(0)
      expect(await form.getByRole('button', { name: '提交' }).count()).toBe(0)
      const values = await form.locator('.van-cell__value').allTextContents()
      expect(values).toEqual([REAL_NAME, '110105********002X'])
      await page.goBack()
      await settings.waitFor()
    }
    expect(errors).toEqual([])
  })
})
