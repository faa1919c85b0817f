// Browsing against the real server: the home feed with its pictures, the shop tab's categories and
// side panel, and a third-level category page paged to its end.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openPath, useApp } from './fixture'
import { pageSelector } from './harness'

const app = useApp()

const DEMO = { account: '13800138000', password: '123456' }
const HOME = 'pages/home/home'
const SHOP = 'pages/shop/shop'
const CATEGORY = 'pages/Category/Category'

const section = (page: Page, path: string) => page.locator(pageSelector(path))

async function signIn(page: Page): Promise<void> {
  await openPath(page, 'pages/logined/logined')
  const signInPage = section(page, 'pages/logined/logined')
  await signInPage.getByPlaceholder('请输入账号').fill(DEMO.account)
  await signInPage.getByPlaceholder('请输入密码').fill(DEMO.password)
  await signInPage.getByRole('button', { name: '立即登录' }).click()
  await section(page, HOME).waitFor()
}

/** Waits until the picture has loaded and says whether it is a real one (not the error picture). */
async function pictureLoaded(image: Locator): Promise<boolean> {
  await image.scrollIntoViewIfNeeded()
  const loaded = () =>
    image.evaluate((element) => {
      const img = element as unknown as { complete: boolean; naturalWidth: number }
      return img.complete && img.naturalWidth > 0
    })
  await expect.poll(loaded).toBe(true)
  return !(await image.getAttribute('src'))?.includes('errorImage')
}

describe('browsing the catalogue', () => {
  it('shows the home feed with pictures, then a third-level category from the shop tab’s side panel', async () => {
    const { page, errors } = await app.newPhone()
    await signIn(page)

    const home = section(page, HOME)
    const feed = home.locator('.goods-waterfall .goods-card')
    await feed.first().waitFor()
    // The cards on the screen come first, the rest of the first batch a frame later.
    await expect.poll(() => feed.count()).toBeGreaterThanOrEqual(6)
    expect(await pictureLoaded(feed.first().locator('img'))).toBe(true)
    expect(await feed.first().locator('.goods-card__price').innerText()).toMatch(/^￥\d+(\.\d{1,2})?$/)
    expect(await home.locator('.home__zone').count()).toBe(10)

    await page.getByRole('navigation').getByRole('button', { name: '商城', exact: true }).click()
    const shop = section(page, SHOP)
    const firstTab = shop.locator('.shop__tab').first()
    await firstTab.waitFor()
    expect(await firstTab.getAttribute('class')).toContain('shop__tab--selected')
    await shop.locator('.goods-waterfall .goods-card').first().waitFor()

    // A chip opens the panel with its third level; a category there opens its page.
    await shop.locator('.shop__chip').first().click()
    const panel = shop.locator('.shop__panel')
    await panel.getByText('商品分类').waitFor()
    const leaf = panel.locator('.shop__leaf').first()
    const leafName = (await leaf.innerText()).trim()
    expect(await pictureLoaded(leaf.locator('img'))).toBe(true)
    await leaf.click()

    const category = section(page, CATEGORY)
    await category.locator('.goods-card').first().waitFor()
    expect((await category.locator('.category__title').innerText()).trim()).toBe(leafName)
    expect(await pictureLoaded(category.locator('.goods-card img').first())).toBe(true)
    expect(await category.locator('.goods-card').first().innerText()).toContain('优惠：')

    // Scrolling the goods area pages on until the footer says there is no more.
    const footer = category.locator('.load-more-footer')
    for (let round = 0; round < 20 && (await footer.getAttribute('data-status')) !== 'noMore'; round++) {
      await category.locator('.page-scroller').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page.waitForTimeout(300)
      await category.locator('.page-scroller').evaluate((el) => el.scrollTo({ top: 0 }))
      await page.waitForTimeout(100)
    }
    expect(await footer.getAttribute('data-status')).toBe('noMore')

    // Back on the shop tab the panel is still open.
    await category.getByRole('button', { name: '返回' }).click()
    await shop.waitFor()
    expect(await panel.isVisible()).toBe(true)
    expect(errors).toEqual([])
  })

  it.each(['pages/Search/Search', 'pages/Search/search-list?title=茶', 'pages/tradingArea/tradingArea'])('draws the search box of %s as one rounded box, its text centred', async (path) => {
    const { page, errors } = await app.newPhone()
    await openPath(page, path)
    const bar = page.locator(`${pageSelector(path.split('?')[0]!)} .van-search`)
    const box = (await bar.locator('.van-search__content').boundingBox())!
    const input = (await bar.locator('input').boundingBox())!
    expect(Math.abs(input.y + input.height / 2 - (box.y + box.height / 2))).toBeLessThanOrEqual(1)
    // Nothing square is painted over the rounded box.
    const field = await bar
      .locator('.van-search__field')
      .evaluate((element) => (globalThis as unknown as { getComputedStyle(of: unknown): { backgroundColor: string } }).getComputedStyle(element).backgroundColor)
    expect(field).toBe('rgba(0, 0, 0, 0)')
    expect(errors).toEqual([])
  })

  it('keeps growing the home feed under big scroll jumps until all of it shows', async () => {
    const { page, errors } = await app.newPhone()
    await signIn(page)
    const cards = section(page, HOME).locator('.goods-waterfall .goods-card')
    await cards.first().waitFor()
    await page.mouse.move(187, 500)
    let shown = 0
    for (let still = 0; still < 5 && shown < 60;) {
      await page.mouse.wheel(0, 800)
      await page.waitForTimeout(150)
      // Only the cards near the screen are mounted: the last one's place tells how many the feed holds.
      const now = Math.max(0, ...(await cards.evaluateAll((all) => all.map((card) => Number(card.getAttribute('data-index')) + 1))))
      still = now === shown ? still + 1 : 0
      shown = now
    }
    expect(shown).toBe(60)
    expect(errors).toEqual([])
  })
})
