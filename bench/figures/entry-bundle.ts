import { readFileSync } from 'node:fs'
import { join, normalize, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { newPhoneContext } from '../../e2e/harness'
import { ENTRY_PAGE } from '../../e2e/route-table'
import { answer, WATCH_ENTRY } from './entry-page-drawn'
import type { Figure } from './figure'

/** The scripts and style sheets of this origin whose fetch began before `drawn` (ms since navigation). */
const FETCHED_BEFORE = (drawn: number) => `performance.getEntriesByType('resource')
  .filter((entry) => entry.startTime <= ${drawn} && new URL(entry.name).origin === location.origin && /\\.(js|css)$/.test(new URL(entry.name).pathname))
  .map((entry) => new URL(entry.name).pathname)`

/**
 * Gzipped bytes of every script and style sheet the browser fetches before the entry page is drawn
 * (its form painted, the launch image gone): each file is taken from the build the server serves
 * and compressed at level 9, as a server would precompress it. What the app fetches afterwards for
 * the pages a member may open next does not count.
 */
export const entryBundle: Figure = {
  name: 'entry_js_css_gzip_bytes',
  unit: 'bytes',
  target: 50_000,
  async measure({ server, browser }) {
    const context = await newPhoneContext(browser, server.url)
    try {
      const page = await context.newPage()
      await page.addInitScript(WATCH_ENTRY)
      await page.goto(`/#/${ENTRY_PAGE}`)
      const drawn = await answer(page, 'window.__benchDrawn')
      const files = new Set((await page.evaluate(FETCHED_BEFORE(drawn))) as string[])
      if (files.size === 0) throw new Error('the entry page loaded no script or style sheet')
      let total = 0
      for (const pathname of files) {
        total += gzipSync(readFileSync(buildFile(server.clientDir, pathname)), { level: 9 }).length
      }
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
