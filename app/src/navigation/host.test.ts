/*
 * Runs the browser host against the test window's real history. One case steps back through
 * entries the host numbered, the other imitates an address edited by hand. Both share one window,
 * so each resets the address first and disposes its host last.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserHost } from './host'

/** Waits for the popstate that a history step sends. */
async function step(go: () => void) {
  // The listener is added before the step because history.back() returns before popstate arrives.
  const arrived = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
  go()
  await arrived
}

describe('the browser host', () => {
  it('turns the back button into the back key and keeps an entry to go back to', async () => {
    window.history.replaceState(null, '', '/#/pages/login/login')
    const host = createBrowserHost(window)
    const backKey = vi.fn()
    host.onBackKey(backKey)
    expect(host.initialUrl()).toBe('pages/login/login')

    host.showUrl('pages/sum/sum?a=1')
    expect(window.location.hash).toBe('#/pages/sum/sum?a=1')
    await step(() => window.history.back())
    // This works only because the first step back landed on entry 0 and the host pushed entry 1
    // again.
    await step(() => window.history.back())
    expect(backKey).toHaveBeenCalledTimes(2)
    expect(window.location.hash).toBe('#/pages/sum/sum?a=1')
    host.dispose()
  })

  it('opens an address typed into the running app', async () => {
    window.history.replaceState(null, '', '/#/pages/login/login')
    const host = createBrowserHost(window)
    const opened = vi.fn()
    host.onBackKey(() => {})
    host.onOpenUrl(opened)
    // What a browser does when the member edits the address: a new entry of its own, then popstate.
    window.history.pushState(null, '', '/#/pages/home/home')
    // pushState fires no popstate itself, so it is sent by hand; the null state marks the entry as
    // not the host's.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(opened).toHaveBeenCalledWith('pages/home/home')
    host.dispose()
  })
})
