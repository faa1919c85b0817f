/*
 * Opens the customer-service page with a chat address written into the shared `config` and checks
 * what the fake platform recorded: one web view placed under the status bar and closed along with
 * the page, or no view and a toast.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { config } from '@/common/config'
import { openPage } from '@/testing'

const SERVICE = 'pages/cart/cart'

/**
 * Must run before `openPage`, so that the page finds the new address. `config` is one object
 * shared by the tests here, so the old address is put back when the calling test ends, even a
 * failing one.
 */
function deployChat(url: string) {
  const before = config.customerServiceUrl
  config.customerServiceUrl = url
  onTestFinished(() => {
    config.customerServiceUrl = before
  })
}

describe('the customer-service page', () => {
  it.each([
    [44, 24],
    [0, 0],
  ])('places the chat (status bar %s px) %s px below the top, and closes it with the page', async (statusBarHeight, top) => {
    deployChat('https://chat.example.com/room?id=7')
    const page = await openPage(SERVICE, {}, { under: ['pages/aboutUs/aboutUs'], device: { statusBarHeight } })
    expect(page.text()).toContain('岚禾客服')
    expect(page.platform.webView.views).toEqual([{ url: 'https://chat.example.com/room?id=7', top, closed: false }])

    await page.back()
    expect(page.platform.webView.views[0].closed).toBe(true)
  })

  it.each(['', 'javascript:alert(1)'])('shows "暂未开放" for the chat address %j', async (url) => {
    deployChat(url)
    const page = await openPage(SERVICE)
    expect(page.platform.webView.views).toEqual([])
    expect(page.toasts).toEqual([{ title: '暂未开放', icon: 'none', duration: 1500 }])
  })
})
