import { readFileSync } from 'node:fs'
import { join, normalize, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { newPhoneContext, pageSelector } from '../../e2e/harness'
import { ENTRY_PAGE } from '../../e2e/route-table'
import type { Figure } from './figure'

/**
 * Gzipped bytes of every script and style sheet the browser fetches before the entry page shows:
 * each file is taken from the build the server serves and compressed at level 9, as a server
 * would precompress it.
 */
export const entryBundle: Figure = {
  name: 'entry_js_css_gzip_bytes',
  unit: 'bytes',
  target: 65_000,
  async measure({ server, browser }) {
    const context = await newPhoneContext(browser, server.url)
    try {
      const page = await context.newPage()
      const files = new Set<string>()
      page.on('response', (response) => {
        const type = response.request().resourceType()
        const url = new URL(response.url())
        if ((type === 'script' || type === 'stylesheet') && url.origin === server.url) files.add(url.pathname)
      })
      await page.goto(`/#/${ENTRY_PAGE}`)
      await page.locator(pageSelector(ENTRY_PAGE)).waitFor()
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
