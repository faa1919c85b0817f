// The direct-sale zone against the real server: all goods first, a third-level category picked in the
// side panel, a product opened, and 清空 back to all goods.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { directSale, type DirectCategory, type DirectGoods } from '#contract/direct-sale'
import { openPath, signIn, useApp } from './fixture'
import { pageSelector } from './harness'

const app = useApp()

const ZONE = 'pages/direct-marketing/direct-marketing'
const DETAIL = 'pages/direct-marketing/goods-detail'

const section = (page: Page, path: string) => page.locator(`${pageSelector(path)}:visible`)

/** Asks the server directly, as the page does. */
async function ask<T>(path: string, query: Record<string, number> = {}): Promise<T> {
  const search = new URLSearchParams(Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)])))
  const reply = await fetch(`${app.server.url}${path}?${search}`)
  const body = (await reply.json()) as { statusCode: number; data: T }
  expect(body.statusCode).toBe(200)
  return body.data
}
const childrenOf = (categoryId: number) => ask<DirectCategory[]>(directSale.subcategories.path, { categoryId })
const firstPage = async (categoryId?: number) =>
  (await ask<{ rows: DirectGoods[] }>(directSale.goods.path, categoryId === undefined ? { pageIndex: 1 } : { pageIndex: 1, categoryId })).rows
    .map(({ name }) => name)
    .sort()

/** The card titles the zone shows, sorted (the two columns interleave the list). */
async function shownTitles(page: Page): Promise<string[]> {
  const titles = await section(page, ZONE).locator('.goods-card__title').allInnerTexts()
  return titles.map((title) => title.trim()).sort()
}

describe('the direct-sale zone', () => {
  it('lists all goods, a third-level category from the panel, opens a product, and 清空 lists all goods again', async () => {
    const { page, errors } = await app.newPhone()
    await signIn(page)
    await openPath(page, ZONE)
    const zone = section(page, ZONE)
    await zone.locator('.goods-card').first().waitFor()

    const allGoods = await firstPage()
    await expect.poll(() => shownTitles(page)).toEqual(allGoods)
    const tops = await ask<DirectCategory[]>(directSale.topCategories.path)
    expect((await zone.locator('.direct__tab').allInnerTexts()).map((text) => text.trim())).toEqual(['全部', ...tops.map((row) => row.cate_name)])

    // The second tab opens the panel on its first second-level row; pick that row's last chip.
    const [second] = await childrenOf(tops[0]!.yyt_cateId)
    const chips = await childrenOf(second!.yyt_cateId)
    const chip = chips.at(-1)!
    await zone.locator('.direct__tab').nth(1).click()
    const panel = zone.locator('.direct__panel')
    await panel.getByRole('button', { name: '确定' }).waitFor()
    expect((await panel.locator('.direct__row--expanded').innerText()).trim()).toBe(second!.cate_name)
    await panel.locator('.direct__chip', { hasText: chip.cate_name }).click()
    await expect.poll(async () => (await panel.locator('.direct__chip--chosen').innerText()).trim()).toBe(chip.cate_name)
    await panel.getByRole('button', { name: '确定' }).click()
    await panel.waitFor({ state: 'hidden' })

    const chipGoods = await firstPage(chip.yyt_cateId)
    expect(chipGoods.length).toBeGreaterThan(0)
    await expect.poll(() => shownTitles(page)).toEqual(chipGoods)

    // A card opens the product's page with its spuId.
    const card = zone.locator('.goods-card').first()
    const name = (await card.locator('.goods-card__title').innerText()).trim()
    const { rows } = await ask<{ rows: DirectGoods[] }>(directSale.goods.path, { pageIndex: 1, categoryId: chip.yyt_cateId })
    const spuId = rows.find((row) => row.name === name)!.spu_id
    await card.click()
    await section(page, DETAIL).waitFor()
    expect(page.url()).toContain(`#/${DETAIL}?spuId=${spuId}`)

    // Back in the zone, 清空 in the panel lists all goods again.
    await page.goBack()
    await zone.waitFor()
    await zone.locator('.direct__tab').nth(1).click()
    await panel.getByRole('button', { name: '清空' }).click()
    await panel.waitFor({ state: 'hidden' })
    await expect.poll(() => shownTitles(page)).toEqual(allGoods)
    expect((await zone.locator('.direct__tab--selected').innerText()).trim()).toBe('全部')
    expect(errors).toEqual([])
  })
})
