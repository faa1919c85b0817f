import { readFileSync } from 'node:fs'
import { join, normalize, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { newPhoneContext } from '../../e2e/harness'
import { ENTRY_PAGE } from '../../e2e/route-table'
import { answer } from './entry-page-drawn'
import type { Figure } from './figure'

/** The scripts and style sheets of this origin whose fetch began before `live` (ms since navigation). */
const FETCHED_BEFORE = (live: number) => `performance.getEntriesByType('resource')
  .filter((entry) => entry.startTime <= ${live} && new URL(entry.name).origin === location.origin && /\\.(js|css)$/.test(new URL(entry.name).pathname))
  .map((entry) => new URL(entry.name).pathname)`

/** Resolves with the time (ms since navigation) at which the app's own entry page replaced the copy drawn into index.html. */
const WATCH_TAKE_OVER = `{
  let done
  window.__benchLive = new Promise((resolve) => (done = resolve))
  new MutationObserver((records, observer) => {
    if (records.some((record) => [...record.removedNodes].some((node) => node.id === 'entry-shell'))) {
      observer.disconnect()
      done(performance.now())
    }
  }).observe(document, { childList: true, subtree: true })
}`

/**
 * Gzipped bytes of every script and style sheet the browser fetches before the entry page is the
 * app's own (the copy drawn into index.html, which needs none, has made way for the live page):
 * each file is taken from the build the server serves and compressed at level 9, as a server
 * would precompress it. What the app fetches afterwards for the pages a member may open next does
 * not count.
 */
export const entryBundle: Figure = {
  name: 'entry_js_css_gzip_bytes',
  unit: 'bytes',
  target: 50_000,
  async measure({ server, browser }) {
    const context = await newPhoneContext(browser, server.url)
    try {
      const page = await context.newPage()
      await page.addInitScript(WATCH_TAKE_OVER)
      await page.goto(`/#/${ENTRY_PAGE}`)
      const live = await answer(page, 'window.__benchLive')
      const files = new Set((await page.evaluate(FETCHED_BEFORE(live))) as string[])
      if (files.size === 0) throw new Error('the entry page loaded no script or style sheet')
      let total = 0
      for (const pathname of files) {
        total += gzipSync(readFileSync(buildFile(server.clientDir, pathname)), { level: 9 }).length
      }
      console.error(`entry_js_css_gzip_bytes: ${total} bytes over ${files.size} files:\n  ${[...files].join('\n  ')}`)
      return total
    } finally {
      await context.close()
    }
  },
}

function buildFile(clientDir: string, pathname: string): string {
  const file = normalize(join(clientDir, decodeURIComponent(pathname)))
  if (!file.startsWith(clientDir + sep)) throw new Error(`${pathname} is not a file of the build`)
  return file
}
