import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import type { AppServer } from '../../e2e/harness'
import { newPhoneContext } from '../../e2e/harness'
import { ENTRY_PAGE } from '../../e2e/route-table'
import { median, type BenchContext, type Figure } from './figure'

const RUNS = 7
const CPU_SLOWDOWN = 4
/** The `elementtiming` name the entry page gives its form. */
const FORM_TIMING = 'sign-in-form'
/** A one-line page, written into the served client for the run: the least a first paint can cost. */
const BLANK_FILE = 'bench-blank.html'
const BLANK_PAGE = '<!doctype html><meta charset="utf-8"><title>空白页</title><p>空白页</p>\n'

/**
 * Runs in the entry page before its scripts: keeps the paint time of the form (element timing) and
 * the time of the first frame presented after the launch image left the document.
 */
export const WATCH_ENTRY = `{
  const drawn = (window.__benchParts = {})
  let done
  window.__benchDrawn = new Promise((resolve) => (done = resolve))
  const settle = () => drawn.form !== undefined && drawn.launchGone !== undefined && done(Math.max(drawn.form, drawn.launchGone))
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.identifier === ${JSON.stringify(FORM_TIMING)} && drawn.form === undefined) {
        drawn.form = entry.renderTime || entry.loadTime
        settle()
      }
  }).observe({ type: 'element', buffered: true })
  const gone = () => {
    drawn.launchGone = performance.now()
    settle()
  }
  // Watched from the document's start. Once the launch image has left, the first frame presented
  // after that counts (a task posted from the next animation frame runs once that frame is painted);
  // a page that never shows one (none, or hidden from the start) counts from its start.
  let removed = false
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      // A launch image hidden from the moment it is parsed is never on screen.
      const added = [...record.addedNodes].find((node) => node.id === 'launch')
      if (added && !added.checkVisibility()) {
        observer.disconnect()
        drawn.launchGone = 0
        return settle()
      }
      if ([...record.removedNodes].some((node) => node.id === 'launch')) {
        removed = true
        observer.disconnect()
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = gone
          channel.port2.postMessage(0)
        })
        return
      }
    }
  })
  observer.observe(document, { childList: true, subtree: true })
  const parsed = () => {
    if (removed || drawn.launchGone !== undefined || document.getElementById('launch')) return
    observer.disconnect()
    drawn.launchGone = 0
    settle()
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', parsed, { once: true })
  else parsed()
}`

/** Resolves with the first contentful paint of the page, once there is one. */
const FIRST_CONTENTFUL_PAINT = `new Promise((resolve) =>
  new PerformanceObserver((list) => {
    const paint = list.getEntriesByName('first-contentful-paint')[0]
    if (paint) resolve(paint.startTime)
  }).observe({ type: 'paint', buffered: true }),
)`

/** A page's answer to a script, given up after 30 s. */
export async function answer(page: Page, script: string): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`no answer to ${script.slice(0, 40)}…`)), 30_000)))
  try {
    return Number(await Promise.race([page.evaluate(script), late]))
  } finally {
    clearTimeout(timer)
  }
}

async function throttled(context: BrowserContext) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

/** The entry page's form on screen: painted, with the launch image gone. */
async function entryDrawn(context: BrowserContext): Promise<number> {
  const page = await throttled(context)
  await page.addInitScript(WATCH_ENTRY)
  await page.goto(`/#/${ENTRY_PAGE}`)
  return answer(page, 'window.__benchDrawn')
}

async function blankFcp(context: BrowserContext): Promise<number> {
  const page = await throttled(context)
  await page.goto(`/${BLANK_FILE}`)
  return answer(page, FIRST_CONTENTFUL_PAINT)
}

interface DrawnSamples {
  drawn: number
  blank: number
}

const measured = new WeakMap<AppServer, Promise<DrawnSamples>>()

/**
 * Both pages measured in one run, alternately, each in a fresh context (nothing cached), so that a
 * busy machine weighs on both alike; the three figures below share the one measurement.
 */
function measureOnce({ server, browser }: BenchContext): Promise<DrawnSamples> {
  let samples = measured.get(server)
  if (!samples) {
    samples = (async () => {
      writeFileSync(join(server.clientDir, BLANK_FILE), BLANK_PAGE)
      const drawn: number[] = []
      const blank: number[] = []
      for (let run = 0; run < RUNS; run++) {
        for (const [into, measure] of [
          [blank, blankFcp],
          [drawn, entryDrawn],
        ] as const) {
          const context = await newPhoneContext(browser, server.url)
          try {
            into.push(await measure(context))
          } finally {
            await context.close()
          }
        }
      }
      return { drawn: median(drawn), blank: median(blank) }
    })()
    measured.set(server, samples)
  }
  return samples
}

/**
 * When the entry page's own content is on screen: the paint of its form (element timing), not
 * before the launch image has gone; CPU slowed 4×, the median of seven fresh contexts.
 */
export const entryPageDrawn: Figure = {
  name: 'entry_page_drawn_ms',
  unit: 'ms',
  target: 450,
  measure: async (context) => Math.round((await measureOnce(context)).drawn),
}

/** First contentful paint of a one-line page from the same server, measured alike: the limit. */
export const blankPageFcp: Figure = {
  name: 'blank_page_fcp_ms',
  unit: 'ms',
  target: 450,
  measure: async (context) => Math.round((await measureOnce(context)).blank),
}

/** The entry page's drawing time over the blank page's first paint, in the same run. */
export const entryPageDrawnRatio: Figure = {
  name: 'entry_page_drawn_ratio',
  unit: '×',
  target: 2,
  measure: async (context) => {
    const { drawn, blank } = await measureOnce(context)
    return Math.round((drawn / blank) * 100) / 100
  },
}
