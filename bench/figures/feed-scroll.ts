import type { BrowserContext } from 'playwright-core'
import { newPhoneContext, pageSelector } from '../../e2e/harness'
import { median, type BenchContext, type Figure } from './figure'
import { ANSWER_FEED, bigFeed } from './home-feed-render'

const FEED_SIZE = 1000
const CPU_SLOWDOWN = 4
/** How far each frame scrolls back up: a brisk fling. */
const STEP_PX = 200

const HOME = pageSelector('pages/home/home')

/**
 * Grows the home feed to all its cards (the bottom reached again and again until the page stops
 * growing), then counts the document's elements. Sent as text, as in home-feed-render.
 */
const GROW_FEED = `new Promise((resolve) => {
  const area = document.querySelector(${JSON.stringify(`${HOME} .page-host__body`)})
  const frame = () => new Promise((next) => requestAnimationFrame(() => next()))
  ;(async () => {
    // A reach needs the end seen out of reach first: after the new cards, two more frames; where no
    // cards come, the end is moved out of reach and back, three times before the feed counts as whole.
    let height = area.scrollHeight
    for (let tries = 0; tries < 3; ) {
      area.scrollTop = area.scrollHeight
      let grew = false
      for (let wait = 0; wait < 60 && !grew; wait++) {
        await frame()
        grew = area.scrollHeight !== height
      }
      height = area.scrollHeight
      tries = grew ? 0 : tries + 1
      if (!grew) area.scrollTop = Math.max(0, area.scrollHeight - 2 * area.clientHeight)
      await frame()
      await frame()
    }
    const cards = [...document.querySelectorAll(${JSON.stringify(`${HOME} .goods-card`)})]
    const held = Math.max(cards.length, ...cards.map((card) => Number(card.dataset.index) + 1 || 0))
    resolve({ held, elements: document.getElementsByTagName('*').length })
  })()
})`

/** Scrolls the page body back to the top, one step a frame, and resolves with each frame's duration. */
const SCROLL_UP = `new Promise((resolve) => {
  const area = document.querySelector(${JSON.stringify(`${HOME} .page-host__body`)})
  const frames = []
  let last = performance.now()
  const step = (now) => {
    frames.push(now - last)
    last = now
    if (area.scrollTop <= 0) return resolve(frames)
    area.scrollTop = Math.max(0, area.scrollTop - ${STEP_PX})
    requestAnimationFrame(step)
  }
  requestAnimationFrame((now) => {
    last = now
    requestAnimationFrame(step)
  })
})`

interface FeedScroll {
  frameMs: number
  elements: number
}

/** One measurement serves both figures of a run. */
const runs = new WeakMap<BenchContext['server'], Promise<FeedScroll>>()

async function measureOnce({ server, browser }: BenchContext): Promise<FeedScroll> {
  const feed = await bigFeed(server.url, FEED_SIZE, true)
  let context: BrowserContext | undefined
  try {
    context = await newPhoneContext(browser, server.url)
    const page = await context.newPage()
    await page.addInitScript(ANSWER_FEED)
    await page.addInitScript(`window.__benchFeed = ${JSON.stringify(feed)}`)
    await page.goto('/#/pages/home/home')
    await page.locator(`${HOME} .goods-card`).first().waitFor()
    const grown = (await page.evaluate(GROW_FEED)) as { held: number; elements: number }
    if (grown.held !== FEED_SIZE) throw new Error(`the feed grew to ${grown.held} cards, not ${FEED_SIZE}`)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const frames = (await page.evaluate(SCROLL_UP)) as number[]
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return { frameMs: Math.round(median(frames) * 10) / 10, elements: grown.elements }
  } finally {
    await context?.close()
  }
}

function feedScroll(context: BenchContext): Promise<FeedScroll> {
  let run = runs.get(context.server)
  if (!run) runs.set(context.server, (run = measureOnce(context)))
  return run
}

/**
 * The home feed grown to 1 000 cards (the demo catalogue's goods, again and again, answered inside
 * the page), scrolled back to the top a brisk step a frame with the CPU slowed 4×: the median time
 * between two frames.
 */
export const feedScrollFrame: Figure = {
  name: 'feed_scroll_frame_ms',
  unit: 'ms',
  target: 33,
  measure: async (context) => (await feedScroll(context)).frameMs,
}

/** Elements in the document with those 1 000 cards loaded, scrolled to the feed's end. */
export const feedDomElements: Figure = {
  name: 'feed_dom_elements_at_1000',
  unit: 'elements',
  target: 2500,
  measure: async (context) => (await feedScroll(context)).elements,
}
