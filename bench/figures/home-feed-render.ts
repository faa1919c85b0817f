import type { Page } from 'playwright-core'
import { catalogue } from '../../contract/catalogue'
import { newPhoneContext, pageSelector } from '../../e2e/harness'
import { median, type Figure } from './figure'

const RUNS = 7
const CPU_SLOWDOWN = 4
const FEED_SIZE = 200
const FEED_PATH = catalogue.feed.path

/**
 * Answers the feed request inside the page once `__benchFeed` is set, so the figure holds the app's
 * work and not the time a reply takes to travel through the test driver.
 */
export const ANSWER_FEED = `{
  const fetch = window.fetch.bind(window)
  window.fetch = (input, init) =>
    window.__benchFeed && String(input).includes(${JSON.stringify(FEED_PATH)})
      ? Promise.resolve(new Response(window.__benchFeed, { status: 200, headers: { 'content-type': 'application/json' } }))
      : fetch(input, init)
}`

/**
 * Envelope of `size` goods of the demo catalogue, gathered from the category listings; past the
 * catalogue's end its goods come again (`repeat`), else that is an error.
 */
export async function bigFeed(serverUrl: string, size = FEED_SIZE, repeat = false): Promise<string> {
  const categories = (await (await fetch(`${serverUrl}${catalogue.topCategories.path}`)).json()) as { data: { current_id: number }[] }
  const rows: unknown[] = []
  for (const { current_id } of categories.data) {
    for (let currentPage = 1; rows.length < size; currentPage++) {
      const reply = await fetch(`${serverUrl}${catalogue.goodsByCategory.path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ current_id, currentPage, pageSize: 50 }),
      })
      const { data } = (await reply.json()) as { data: unknown[] }
      rows.push(...data.slice(0, size - rows.length))
      if (data.length < 50) break
    }
    if (rows.length >= size) break
  }
  if (rows.length < size && !(repeat && rows.length)) throw new Error(`the demo catalogue has only ${rows.length} goods`)
  for (let at = 0; rows.length < size; at++) rows.push(rows[at])
  return JSON.stringify({ statusCode: 200, message: '操作成功', data: rows })
}

/**
 * Taps 首页 in the tab bar and resolves with the ms until the frame holding the first feed cards was
 * painted. Sent as text: the runner's transpiler would add helpers to a function that the page lacks.
 */
function switchToHome(page: Page): Promise<number> {
  const cards = JSON.stringify(`${pageSelector('pages/home/home')} .goods-waterfall .goods-card`)
  return page.evaluate(`new Promise((resolve) => {
    const tab = [...document.querySelectorAll('nav button')].find((button) => button.textContent.includes('首页'))
    const start = performance.now()
    tab.click()
    const check = () => {
      if (document.querySelector(${cards})) requestAnimationFrame(() => resolve(performance.now() - start))
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })`)
}

/**
 * From tapping the 首页 tab (the home page not yet created: it asks for its covers and its feed; its
 * code, as for a member, was fetched while the shop tab stood idle) to the painted frame that shows
 * the feed, the feed reply holding 200 goods of the demo catalogue. Pictures load lazily as they
 * would for the member. The median of seven fresh contexts with the CPU slowed 4×, each starting on
 * the shop tab.
 */
export const homeFeedRender: Figure = {
  name: 'home_feed_render_ms',
  unit: 'ms',
  target: 250,
  async measure({ server, browser }) {
    const feed = await bigFeed(server.url)
    const samples: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const context = await newPhoneContext(browser, server.url)
      try {
        const page = await context.newPage()
        await page.addInitScript(ANSWER_FEED)
        await page.goto('/#/pages/shop/shop')
        await page.locator(`${pageSelector('pages/shop/shop')} .goods-card`).first().waitFor()
        await page.waitForLoadState('networkidle')
        await page.evaluate(`window.__benchFeed = ${JSON.stringify(feed)}`)
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
        samples.push(Math.round(await switchToHome(page)))
      } finally {
        await context.close()
      }
    }
    return median(samples)
  },
}
