/*
 * Checks how the route table loads: steps queued until the registry arrives, sign-in pages that
 * open without it, and tab pages fetched ahead of a tap. The table, its queue and the registry
 * promise are module state, so each case resets the module cache and imports `./routes` afresh.
 */
import { describe, expect, it, vi } from 'vitest'

describe('whenRegistered', () => {
  it('runs a step once the registry is in, before any caller of the registry goes on; later steps at once', async () => {
    vi.resetModules()
    const { findRoute, loadRegistry, whenRegistered } = await import('./routes')
    const log: string[] = []
    whenRegistered(() => log.push(`step sees home: ${!!findRoute('pages/home/home')}`))
    expect(log).toEqual([])
    // Queued steps run inside the promise `loadRegistry` returns, so the step is logged before
    // this `then` callback.
    await loadRegistry().then(() => log.push('caller'))
    whenRegistered(() => log.push('late step'))
    expect(log).toEqual(['step sees home: true', 'caller', 'late step'])
  })
})

describe('the sign-in pages', () => {
  it('a visit starts on load their own files without the registry of all pages', async () => {
    vi.resetModules()
    const { findRoute, whenRegistered } = await import('./routes')
    const registered = vi.fn()
    whenRegistered(registered)
    // The sign-in rows are added while the module evaluates, so `findRoute` knows both paths
    // before any registry load.
    for (const path of ['pages/login/login', 'pages/logined/logined']) {
      const page = (await findRoute(path)!.load()) as { __name?: string }
      expect(page.__name).toBe(path.split('/').pop())
    }
    expect(registered).not.toHaveBeenCalled()
  })
})

/**
 * Vitest lifts `vi.mock` above the imports; `vi.hoisted` lifts these two with it, so the factories
 * can use them.
 */
const warmed = vi.hoisted(() => new Set<string>())
const warmPictures = vi.hoisted(() => vi.fn())
vi.mock('../common/warm-pictures', () => ({ warmPictures }))
// The comma expression records the page when its module is evaluated, so `warmed` shows which
// files were fetched, not which were rendered.
vi.mock('../pages/home/home.vue', () => (warmed.add('home'), { default: { name: 'home' }, pictures: ['/static/index/tm.png'] }))
vi.mock('../pages/shop/shop.vue', () => (warmed.add('shop'), { default: { name: 'shop' }, pictures: ['/static/index/xx.png'] }))
vi.mock('../pages/shopCart/shopCart.vue', () => (warmed.add('shopCart'), { default: { name: 'shopCart' } }))
vi.mock('../pages/mine/mine.vue', () => (warmed.add('mine'), { default: { name: 'mine' } }))

describe('warmTabPages', () => {
  it("fetches the other tab pages' code, not the shown one's, without opening their routes", async () => {
    vi.resetModules()
    warmed.clear()
    const { findRoute, loadRegistry, warmTabPages } = await import('./routes')
    await loadRegistry()
    const opened = vi.spyOn(findRoute('pages/home/home')!, 'load')
    await warmTabPages('pages/shop/shop')
    // Sorted because the fetches run in parallel and may finish in any order.
    expect([...warmed].sort()).toEqual(['home', 'mine', 'shopCart'])
    // And the pictures they name, not the shown page's.
    expect(warmPictures.mock.calls.flatMap(([urls]) => [...(urls as string[])])).toEqual(['/static/index/tm.png'])
    // A route's own loader also starts its page's data (the home feed): warming must not.
    expect(opened).not.toHaveBeenCalled()
  })
})
