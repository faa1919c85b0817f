/*
 * Drives the navigator through an app opened by `openPage` and compares the page stack, the shown
 * address and a log of lifecycle lines with what each navigation should leave behind. Probe
 * components stand in for the pages and write to one shared array per test, so the order of hooks
 * across pages can be checked as well as their number. The stack, the tab pages and the queue of
 * navigations live in the navigator module itself, so each test first opens its own start page.
 * `flush` comes before checks that need the pages settled.
 */
import { describe, expect, it } from 'vitest'
import { openPage, type OpenPageOptions } from '@/testing'
import { showModal } from '@/components/confirmModal/show-modal'
import { appVisibilityChanged, firstRoute, navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from './navigator'
import { probePages } from '@/testing/probe-page'
import { allRoutes, CONFIRM_MODAL } from './routes'
import { parseQuery, splitUrl } from './url'

/** Opens `path` with every registered page replaced by a probe that logs its lifecycle. */
async function openProbe(path: string, options: OpenPageOptions = {}, query: Record<string, string> = {}) {
  const log: string[] = []
  const probe = probePages(log)
  // The dialog's route is left out, so opening it loads its own component. The last path segment
  // names the probe: `pages/sum/cash_out` logs as `cash_out:load`.
  const pages = Object.fromEntries(
    (await allRoutes()).filter((route) => !route.isDialog).map((route) => [route.path, probe(route.path.split('/').pop()!)]),
  )
  // `options` is spread last, so a `pages` table passed by a test replaces the whole probe table
  // instead of merging with it.
  const page = await openPage(path, query, { pages, ...options })
  return { page, log }
}

describe('the five kinds of navigation', () => {
  it('opens on top, replaces, goes back, relaunches and switches tab, with relative and absolute addresses', async () => {
    const { page } = await openProbe('pages/login/login')

    // Relative addresses resolve against the page on top when the navigation runs: from
    // `pages/login/login` this gives `pages/sum/sum`, and `more` then gives `pages/sum/more`.
    await navigateTo({ url: '../sum/sum' })
    await navigateTo({ url: 'more' })
    await page.flush()
    expect(page.stack()).toEqual(['pages/login/login', 'pages/sum/sum', 'pages/sum/more'])

    await redirectTo({ url: '/pages/cash-master/order-pay?orderId=9' })
    await page.flush()
    expect(page.stack()).toEqual(['pages/login/login', 'pages/sum/sum', 'pages/cash-master/order-pay'])
    expect(page.address()).toBe('pages/cash-master/order-pay?orderId=9')

    // Three pages are open, so a delta of 5 is cut to 2 steps and the bottom page stays.
    await navigateBack({ delta: 5 })
    await page.flush()
    expect(page.stack()).toEqual(['pages/login/login'])

    // The target is resolved before the old pages close, so a relative address still works here.
    await reLaunch({ url: '../register/register' })
    await page.flush()
    expect(page.stack()).toEqual(['pages/register/register'])

    // The tab switch unloads both `sum` and `register`, as neither is a tab page, which leaves
    // `home` alone on the stack.
    await navigateTo({ url: '../sum/sum' })
    await switchTab({ url: '/pages/home/home' })
    await page.flush()
    expect(page.stack()).toEqual(['pages/home/home'])
    expect(page.text()).toContain('home 0')
  })

  // Each refusal is thrown before the current page is hidden or a new one pushed, so the stack
  // needs no repair. The queue swallows the rejection for itself, and later navigations still run.
  it.each([
    ['opening a tab page on top', () => navigateTo({ url: '/pages/mine/mine' })],
    ['switching to a page that is no tab', () => switchTab({ url: '/pages/sum/sum' })],
    ['opening an unregistered page', () => navigateTo({ url: '../nowhere/nowhere' })],
  ])('refuses %s and stays where it is', async (_, go) => {
    const { page } = await openProbe('pages/login/login')
    await expect(go()).rejects.toThrow()
    await page.flush()
    expect(page.stack()).toEqual(['pages/login/login'])
  })

  it('hands the query to onLoad as plain text; a record as JSON text comes back whole', async () => {
    // The values hold `&`, `?`, `#` and quotes and go into the address unencoded, so the `&`
    // inside the JSON must not be taken for the one before `n=2`.
    const record = { id: 3, name: 'Tom & Jerry?', detail: '#12 "west"' }
    const { page, log } = await openProbe('pages/address/address')
    await navigateTo({ url: `../address/edit-address?item=${JSON.stringify(record)}&n=2` })
    await page.flush()

    expect(JSON.parse(page.query().item)).toEqual(record)
    expect(log).toContain(`edit-address:load ${JSON.stringify({ item: JSON.stringify(record), n: '2' })}`)
    // The address bar's form reads back the same, so a reload opens the same record.
    expect(parseQuery(splitUrl(page.address()).search)).toEqual(page.query())
  })

  it('opens a link that the member opens while the app runs, and ignores one to no page', async () => {
    const { page } = await openProbe('pages/login/login')
    // A link is made absolute before it opens, so the page on top does not affect it. The last
    // link names a tab page and goes through `switchTab`, which closes both pages below.
    await page.openLink('pages/sum/sum?x=1')
    expect(page.stack()).toEqual(['pages/login/login', 'pages/sum/sum'])
    await page.openLink('pages/nowhere/nowhere')
    expect(page.address()).toBe('pages/sum/sum?x=1')
    await page.openLink('pages/mine/mine')
    expect(page.stack()).toEqual(['pages/mine/mine'])
  })

  it('opens the page a reload or shared link names, else the sign-in page', async () => {
    const { page, log } = await openProbe('pages/sum/sum', {}, { from: 'link' })
    expect(page.stack()).toEqual(['pages/sum/sum'])
    expect(log).toEqual(['sum:load {"from":"link"}', 'sum:show', 'sum:ready'])

    const { page: unknown } = await openProbe('pages/nowhere/nowhere')
    expect(unknown.stack()).toEqual(['pages/login/login'])

    // The dialog is a registered route, yet a start on it falls back to the entry page like an
    // unknown path.
    const { page: dialog } = await openProbe(CONFIRM_MODAL)
    expect(dialog.stack()).toEqual(['pages/login/login'])
  })
})

describe('page lifecycle', () => {
  it('loads, shows and readies; hides when covered; shows on return; unloads when closed', async () => {
    const { page, log } = await openProbe('pages/sum/sum')
    await navigateTo({ url: 'cash_out?amount=5' })
    await page.back()

    // `sum:hide` precedes `cash_out:load` because the covered page is hidden before the new one is
    // pushed. Closing fires `unload` without `hide`, and the page returned to gets `show` alone.
    expect(log).toEqual([
      'sum:load',
      'sum:show',
      'sum:ready',
      'sum:hide',
      'cash_out:load {"amount":"5"}',
      'cash_out:show',
      'cash_out:ready',
      'cash_out:unload',
      'sum:show',
    ])
  })

  it('hides the page on screen when the app goes to the background and shows it when it comes back', async () => {
    const { page, log } = await openProbe('pages/sum/sum')
    await navigateTo({ url: 'cash_out' })
    // Emptied in place, because the probes keep writing to this same array.
    log.length = 0
    await appVisibilityChanged(false)
    await appVisibilityChanged(false)
    await appVisibilityChanged(true)
    await page.flush()
    // Only the top page, and once each way; the covered page stays as it was.
    expect(log).toEqual(['cash_out:hide', 'cash_out:show'])
  })

  it('keeps the state of a page under the top, and of a tab page while another tab shows', async () => {
    const { page, log } = await openProbe('pages/home/home')
    await page.tap('加一')
    await page.tap('商城')
    expect(page.currentPath()).toBe('pages/shop/shop')
    await page.tap('加一')
    await page.tap('加一')

    await page.tap('首页')
    await page.tap('首页') // the tab already showing: nothing happens
    expect(page.text()).toContain('home 1')
    await navigateTo({ url: '../sum/sum' })
    await page.flush()
    await page.back()
    expect(page.text()).toContain('home 1')

    await page.tap('商城')
    expect(page.text()).toContain('shop 2')
    expect(log.filter((line) => line.endsWith(':load'))).toEqual(['home:load', 'shop:load', 'sum:load'])
    // The hides come from shop, then `sum`, then shop again; the shows between them come from the
    // return to the tab and from going back. `load` and `ready` fire once, since the tab page
    // stays alive throughout.
    expect(log.filter((line) => line.startsWith('home:'))).toEqual([
      'home:load',
      'home:show',
      'home:ready',
      'home:hide',
      'home:show',
      'home:hide',
      'home:show',
      'home:hide',
    ])
  })

  it('closes the pages above the tabs on a tab switch, and every tab page on a relaunch', async () => {
    const { page, log } = await openProbe('pages/home/home')
    await switchTab({ url: '/pages/mine/mine' })
    await navigateTo({ url: '../sum/sum' })
    await switchTab({ url: '/pages/home/home' })
    await reLaunch({ url: '/pages/login/login' })
    await page.flush()

    expect(page.stack()).toEqual(['pages/login/login'])
    // `sum` closes on the tab switch. The relaunch then unloads the stack first, which holds
    // `home`, and after it the tab pages kept alive outside the stack, here `mine`.
    expect(log.filter((line) => line.endsWith(':unload'))).toEqual(['sum:unload', 'home:unload', 'mine:unload'])
  })

  it('clears the page timers when the page closes', async () => {
    // The sign-in page below is needed: with `sum` as the only page, back would leave the app and
    // the page would never unload.
    const { page, log } = await openProbe('pages/sum/sum', { under: ['pages/login/login'] })
    await page.tap('定时')
    await page.advance(1000)
    await page.tap('定时')
    await page.back()
    await page.advance(5000)
    expect(log.filter((line) => line.endsWith(':timer'))).toEqual(['sum:timer'])
  })

  it('fires reach-bottom, pull-down refresh (where the route has it) and the title-bar button', async () => {
    const { page, log } = await openProbe('pages/transfer/transferOrder', { under: ['pages/transfer/transfer'] })
    await page.reachBottom()
    await page.pullDown()
    await page.back()
    await page.tap('查看账单')
    // `transfer` has a title-bar button but no `refresh` option in its registry row, unlike
    // `transferOrder`.
    await expect(page.pullDown()).rejects.toThrow('cannot be pulled down')

    // `arrayContaining` ignores order and the lifecycle lines that the log also holds.
    expect(log).toEqual(
      expect.arrayContaining(['transferOrder:reachBottom', 'transferOrder:pullDownRefresh', 'transfer:button 查看账单']),
    )
  })
})

describe('title bar and tab bar', () => {
  it('shows the title (or the default one), a back arrow over another page and the tab bar on tab pages', async () => {
    const { page } = await openProbe('pages/logined/logined')
    expect(page.text()).toContain('岚禾优品坊')
    expect(page.element().querySelector('[aria-label="返回"]')).toBeNull()

    await navigateTo({ url: '/pages/sum/sum' })
    await page.flush()
    expect(page.text()).toMatch(/^我的余额 查看账单/)
    await page.tap('[aria-label="返回"]')
    expect(page.currentPath()).toBe('pages/logined/logined')

    await switchTab({ url: '/pages/shopCart/shopCart' })
    await page.flush()
    // The tab routes are registered as `hidden`, which takes away the title bar but not the tab
    // bar.
    expect(page.element().querySelector('.title-bar')).toBeNull()
    expect(document.querySelector('.tab-bar')?.textContent).toBe('首页商城购物车我的')
    expect(document.querySelector('.tab-bar__item--selected')?.textContent).toBe('购物车')
  })
})

describe('the back key and the swipe-back gesture', () => {
  it.each([
    ['the sign-in page', 'pages/login/login', []],
    ['a tab page after sign-in', 'pages/home/home', ['pages/login/login']],
    ['the only page left', 'pages/sum/sum', []],
  ])('leave the app on %s', async (_, path, under) => {
    const { page } = await openProbe(path, { under })
    await page.back()
    // Leaving calls the host's exit and unloads nothing, so the page is still on the stack. In the
    // tab case the sign-in page is already gone, closed when the tab opened.
    expect(page.leftApp()).toBe(true)
    expect(page.stack()).toEqual([path])
  })

  it('goes back one page elsewhere, and the swipe closes a page but not a tab page', async () => {
    const { page } = await openProbe('pages/sum/more', { under: ['pages/home/home', 'pages/sum/sum'] })
    await page.back()
    expect(page.stack()).toEqual(['pages/home/home', 'pages/sum/sum'])
    await page.swipeBack()
    expect(page.stack()).toEqual(['pages/home/home'])
    // `home` is now the only page and a tab page, so the swipe is refused. Unlike the back key, a
    // swipe never asks the host to exit.
    await page.swipeBack()
    expect(page.stack()).toEqual(['pages/home/home'])
    expect(page.leftApp()).toBe(false)
  })

  it('neither closes the dialog, and the page below stays on screen behind it', async () => {
    const { page } = await openProbe('pages/address/address', { under: ['pages/home/home'] })
    // Not awaited, as the test goes on while the dialog is open; the empty catch keeps a rejection
    // from surfacing as unhandled.
    void showModal({ content: '确定删除吗' }).catch(() => {})
    await page.flush()
    const below = document.querySelector<HTMLElement>('[data-path="pages/address/address"]')!

    await page.back()
    await page.swipeBack()
    expect(page.currentPath()).toBe(CONFIRM_MODAL)
    expect(below.style.display).not.toBe('none')
    // The address skips the dialog and shows the nearest page below it, so a reload does not start
    // on the dialog.
    expect(page.address()).toBe('pages/address/address')
  })
})

describe('the first page of a start', () => {
  // `firstRoute` drops the query before the lookup, so `pages/sum/sum?from=1` finds
  // `pages/sum/sum`. An empty address goes straight to the entry page.
  it.each([
    ['', 'pages/login/login'],
    ['pages/nowhere/nowhere', 'pages/login/login'],
    [CONFIRM_MODAL, 'pages/login/login'],
    ['pages/sum/sum?from=1', 'pages/sum/sum'],
    ['pages/home/home', 'pages/home/home'],
  ])('a start on "%s" opens %s', async (url, path) => {
    expect((await firstRoute(url)).path).toBe(path)
  })

  it('waits for the held member before every page but the sign-in pages', async () => {
    const showAtOnce = (await allRoutes()).filter((route) => !route.waitsForMember).map((route) => route.path)
    // The exact list, in registry order, makes this fail when another route is registered without
    // `waitsForMember`.
    expect(showAtOnce).toEqual(['pages/login/login', 'pages/logined/logined', 'pages/register/register', 'pages/forgetPassword/forgetPassword'])
  })
})
