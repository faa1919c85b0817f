// The app on a weak network: the banner while the network is lost, and a reload that keeps the
// member, then a payment on the page the reload reopened.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { catalogue } from '#contract/catalogue'
import { pay } from '#contract/pay'
import { openPath, signIn, useApp } from './fixture'
import { pageSelector } from './harness'

const app = useApp()

const DETAIL = 'pages/product-detail/product-detail'
const PLACE_ORDER = 'pages/product-detail/place-order'
const PAYMENT = 'pages/payment/payment'
const SUCCESS = 'pages/paydetel/paydetel'
const section = (page: Page, path: string) => page.locator(`${pageSelector(path)}:visible`)

describe('a weak network', () => {
  it('shows "网络连接已断开" while the network is lost and takes it away when it is back', async () => {
    const { context, page, errors } = await app.newPhone()
    await signIn(page)
    const banner = page.getByRole('status').filter({ hasText: '网络连接已断开' })
    expect(await banner.count()).toBe(0)
    await context.setOffline(true)
    await banner.waitFor()
    await context.setOffline(false)
    await banner.waitFor({ state: 'detached' })
    expect(errors).toEqual([])
  })

  it('keeps the member over a reload of the payment page, which then pays from the balance', async () => {
    const { page, errors } = await app.newPhone()
    await signIn(page)
    const found = await fetch(`${app.server.url}${catalogue.search.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ title: '投影仪', currentPage: 1, pageSize: 1 }),
    })
    const spu = ((await found.json()) as { data: { spu_id: number }[] }).data[0]!.spu_id
    await openPath(page, DETAIL, { spu_id: String(spu) })
    const detail = section(page, DETAIL)
    await detail.getByRole('button', { name: '立即购买' }).click()
    await detail.locator('.variant-popup__action', { hasText: '立即购买' }).click()
    const order = section(page, PLACE_ORDER)
    await order.locator('.order-address__person').waitFor()
    await order.locator('.order-submit__button').click()
    await section(page, PAYMENT).locator('.pay-summary').waitFor()

    // As a phone browser does when it discards the tab: the page comes back from its address.
    await page.reload()
    const payment = section(page, PAYMENT)
    await payment.locator('.pay-summary').waitFor()
    await payment.locator('.pay-methods__row[data-method="1"]').tap()
    await payment.getByRole('button', { name: '确认付款' }).tap()
    await payment.locator('.pay-keypad').getByText('请输入支付密码').waitFor()
    const paid = page.waitForResponse((response) => response.url().includes(pay.balance.path))
    for (const digit of '123456') await payment.locator(`.pay-keys__key[data-key="${digit}"]`).tap()
    expect(((await (await paid).json()) as { message: string }).message).toBe('支付成功')
    await section(page, SUCCESS).getByText('支付成功', { exact: true }).waitFor()
    expect(errors).toEqual([])
  })

  it('opens on its sign-in page with the network off after one visit', async () => {
    const { context, page, errors } = await app.newPhone()
    await openPath(page, 'pages/logined/logined')
    await section(page, 'pages/logined/logined').getByPlaceholder('请输入账号').waitFor()
    // Once the worker is active, controls the page and has kept what the visit loaded: a reload
    // while it is still installing would go to the network. (Polled with evaluate, which awaits the
    // check; waitForFunction would take the pending promise itself for a yes.)
    await expect
      .poll(() =>
        page.evaluate(`(async () => {
          if (navigator.serviceWorker.controller?.state !== 'activated') return false
          const shell = (await caches.keys()).includes('lanhe-shell-v1') ? await (await caches.open('lanhe-shell-v1')).keys() : []
          return shell.some((request) => request.url.includes('/assets/')) && shell.length > 3
        })()`), { timeout: 15_000 })
      .toBe(true)
    await context.setOffline(true)
    await page.reload()
    await section(page, 'pages/logined/logined').getByPlaceholder('请输入账号').waitFor()
    await context.setOffline(false)
    expect(errors).toEqual([])
  })
})
