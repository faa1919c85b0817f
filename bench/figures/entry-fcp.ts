import { newPhoneContext } from '../../e2e/harness'
import { ENTRY_PAGE } from '../../e2e/route-table'
import { median, type Figure } from './figure'

const RUNS = 7
const CPU_SLOWDOWN = 4

/**
 * First contentful paint of the entry page on a phone-sized page with the CPU slowed 4×, the median
 * of seven fresh contexts (nothing cached), the server on loopback.
 */
export const entryFcp: Figure = {
  name: 'entry_fcp_ms',
  unit: 'ms',
  target: 450,
  async measure({ server, browser }) {
    const samples: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const context = await newPhoneContext(browser, server.url)
      try {
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
        await page.goto(`/#/${ENTRY_PAGE}`)
        const paint = await page.waitForFunction(
          "performance.getEntriesByName('first-contentful-paint')[0]?.startTime",
          undefined,
          { timeout: 30_000 },
        )
        samples.push(Math.round(Number(await paint.jsonValue())))
      } finally {
        await context.close()
      }
    }
    return median(samples)
  },
}
