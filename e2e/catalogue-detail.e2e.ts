// Search and product detail against the real server: a popular word, a result, a variant and a
// quantity, the server's cart message, and buy now handing the selection to the place-order page.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openPath, useApp } from './fixture'
import { pageSelector } from './harness'

const app = useApp()

const DEMO = { account: '13800138000', password: '123456' }
const SEARCH = 'pages/Search/Search'
const RESULTS = 'pages/Search/search-list'
const DETAIL = 'pages/product-detail/product-detail'
const PLACE_ORDER = 'pages/product-detail/place-order'

const section = (page: Page, path: string) => page.locator(pageSelector(path))

async function signIn(page: Page): Promise<void> {
  await openPath(page, 'pages/logined/logined')
  const signInPage = section(page, 'pages/logined/logined')
  await signInPage.getByPlaceholder('请输入账号').fill(DEMO.account)
  await signInPage.getByPlaceholder('请输入密码').fill(DEMO.password)
  await signInPage.getByRole('button', { name: '立即登录' }).click()
  await section(page, 'pages/home/home').waitFor()
}

interface MountedApp {
  __vue_app__?: { config: { globalProperties: { $store?: { order_product: Record<string, unknown> } } } }
}

/** The store entry that buy now writes, as the running app holds it (Vue keeps the app on its mount element). */
function orderProduct(page: Page): Promise<Record<string, unknown>> {
  return page.locator('#app').evaluate((root) => {
    const store = (root as unknown as MountedApp).__vue_app__?.config.globalProperties.$store
    return JSON.parse(JSON.stringify(store?.order_product ?? {})) as Record<string, unknown>
  })
}

describe('search and product detail', () => {
  it('finds goods by a popular word, adds a chosen variant to the cart and buys it now', async () => {
    const { page, errors } = await app.newPhone()
    await signIn(page)

    await openPath(page, SEARCH)
    const search = section(page, SEARCH)
    await search.getByText('热门搜索').waitFor()
    await search.getByText('短袖', { exact: true }).click()

    const results = section(page, RESULTS)
    const firstCard = results.locator('.goods-card').first()
    await firstCard.waitFor()
    expect(await results.locator('input').inputValue()).toBe('短袖')
    const cardTitle = (await firstCard.locator('.goods-card__title').innerText()).trim()
    expect(cardTitle).toContain('短袖')
    await firstCard.click()

    const detail = section(page, DETAIL)
    await detail.locator('.product-detail__bar').waitFor()
    expect((await detail.locator('.product-detail__title').innerText()).trim()).toBe(cardTitle)
    // The pictures under 宝贝详情 span the screen.
    const picture = detail.locator('.product-detail__picture').first()
    await picture.scrollIntoViewIfNeeded()
    expect((await picture.boundingBox())?.width).toBe(375)

    // Add to cart: the second variant (when there is one), three pieces.
    await detail.getByRole('button', { name: '加入购物车' }).click()
    const popup = detail.locator('.variant-popup')
    await popup.waitFor()
    // The head picture is 150 units square and the list 700 units high (750 units = the screen's width).
    await expect.poll(async () => Math.round((await popup.locator('.variant-popup__cover').boundingBox())?.width ?? 0)).toBe(75)
    expect((await popup.locator('.variant-popup__options').boundingBox())?.height).toBeCloseTo(350, 1)
    const options = popup.locator('.variant-popup__option')
    const chosen = options.nth(Math.min(1, (await options.count()) - 1))
    const specName = (await chosen.innerText()).trim()
    await chosen.click()
    await popup.locator('.van-stepper__plus').click()
    await popup.locator('.van-stepper__plus').click()
    expect(await popup.locator('.van-stepper__input').inputValue()).toBe('3')
    await popup.locator('.variant-popup__action').click()
    await page.locator('.van-toast', { hasText: '添加成功' }).waitFor()
    await popup.waitFor({ state: 'hidden' })
    expect(await detail.locator('.product-detail__chosen').innerText()).toBe(`已选： ${specName}`)

    // Buy now keeps the selection and its quantity.
    await detail.getByRole('button', { name: '立即购买' }).click()
    await popup.locator('.variant-popup__action', { hasText: '立即购买' }).click()
    await section(page, PLACE_ORDER).waitFor()
    expect(new URL(page.url()).hash).toBe(`#/${PLACE_ORDER}`)
    expect(await orderProduct(page)).toMatchObject({
      specName,
      product_num: 3,
      title: cardTitle,
      order_type: 0,
      sku_id: expect.any(Number),
      sale_price: expect.any(Number),
    })
    expect(errors).toEqual([])
  })
})
