// The zone pages against the real server: from the home zone grid, the 京东 zone paged to the end of
// a category, and the 名品汇 maker zone paged to the end of a category.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { catalogue } from '#contract/catalogue'
import { signIn, useApp } from './fixture'
import { pageSelector } from './harness'

const app = useApp()

const HOME = 'pages/home/home'

const section = (page: Page, path: string) => page.locator(pageSelector(path))

/** Opens a tab of the zone (unless it is the selected one) and waits until its overlay has gone. */
async function openTab(zone: Locator, name: string): Promise<void> {
  const tab = zone.locator('.zone__tab', { hasText: name })
  await tab.click()
  await expect.poll(() => tab.getAttribute('class')).toContain('zone__tab--selected')
  await zone.locator('.zone__overlay').waitFor({ state: 'detached' })
}

/** Scrolls the goods area to its end until the footer says there is no more; the cards shown then. */
async function pageToEnd(page: Page, zone: Locator): Promise<number> {
  const footer = zone.locator('.load-more-footer')
  for (let round = 0; round < 20 && (await footer.getAttribute('data-status')) !== 'noMore'; round++) {
    await zone.locator('.page-scroller').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForTimeout(300)
    await zone.locator('.page-scroller').evaluate((el) => el.scrollTo({ top: 0 }))
    await page.waitForTimeout(100)
  }
  expect(await footer.getAttribute('data-status')).toBe('noMore')
  return zone.locator('.goods-card').count()
}

describe('the zone pages', () => {
  it('京东 from the home grid: heading 京东, 手机数码 paged to its 25 goods, 京东 asked on every request', async () => {
    const { page, errors } = await app.newPhone()
    await signIn(page)
    const sent: unknown[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === catalogue.goodsByCategory.path) sent.push(request.postDataJSON())
    })

    await section(page, HOME).locator('.home__zone', { hasText: '京东' }).click()
    const zone = section(page, 'pages/FourTag/FourTag')
    await zone.locator('.goods-card').first().waitFor()
    expect((await zone.locator('.zone__title').innerText()).trim()).toBe('京东')
    await openTab(zone, '手机数码')
    await zone.locator('.goods-card').first().waitFor()
    expect(await pageToEnd(page, zone)).toBe(25)
    expect(await zone.locator('.goods-card').first().innerText()).toMatch(/￥\d+(\.\d{1,2})?\s*优惠/)

    expect(sent.length).toBeGreaterThanOrEqual(4)
    expect(sent.every((body) => (body as { issource?: unknown }).issource === 2)).toBe(true)

    await zone.getByRole('button', { name: '返回' }).click()
    await section(page, HOME).waitFor()
    expect(errors).toEqual([])
  })

  it('名品汇 from the home grid: 名品美妆 paged to its 10 goods, a card opens the maker detail page', async () => {
    const { page, errors } = await app.newPhone()
    await signIn(page)
    await section(page, HOME).locator('.home__zone', { hasText: '名品汇' }).click()
    const zone = section(page, 'pages/ckzx/ckzx')
    await zone.locator('.zone__tab').first().waitFor()
    expect((await zone.locator('.zone__title').innerText()).trim()).toBe('名品汇')
    await openTab(zone, '名品美妆')
    await zone.locator('.goods-card').first().waitFor()
    expect(await pageToEnd(page, zone)).toBe(10)

    await zone.locator('.goods-card').first().click()
    await section(page, 'pages/product-detail/maker-detail').waitFor()
    expect(errors).toEqual([])
  })
})
