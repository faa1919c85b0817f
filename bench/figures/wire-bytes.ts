import { newPhoneContext } from '../../e2e/harness'
import type { Figure } from './figure'

const SIGN_IN_PAGE = '/#/pages/logined/logined'

/**
 * Bytes actually transferred (headers and bodies as they came over the wire, compressed where
 * the server compressed them) while a fresh phone-sized context loads the sign-in page until the
 * network is idle, the browser asking for `br, gzip`.
 */
export const entryWireBytes: Figure = {
  name: 'entry_wire_bytes',
  unit: 'bytes',
  target: 60_000,
  async measure({ server, browser }) {
    const context = await newPhoneContext(browser, server.url, { extraHTTPHeaders: { 'accept-encoding': 'br, gzip' } })
    try {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      let bytes = 0
      const urls: string[] = []
      cdp.on('Network.responseReceived', (event) => urls.push(`${event.response.url} ${event.response.headers['content-encoding'] ?? event.response.headers['Content-Encoding'] ?? '-'}`))
      cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength))
      await page.goto(SIGN_IN_PAGE, { waitUntil: 'networkidle' })
      await page.getByPlaceholder('请输入账号').waitFor()
      console.error(`entry_wire_bytes: ${bytes} bytes over ${urls.length} responses:\n  ${urls.join('\n  ')}`)
      return bytes
    } finally {
      await context.close()
    }
  },
}
