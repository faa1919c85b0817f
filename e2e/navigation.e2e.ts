/*
 * Drives the app's page shell in a real browser: which page an address opens, how tabs switch,
 * where the back key leads and how the confirmation dialog sits over a page. Expected titles, bars
 * and tabs come from the route table, and `shell` finds the matching elements. Tests about leaving
 * the app first put a blank page into the history, then wait for its address to return. The
 * address cases share one phone and open a page each; the other browser tests take a phone of
 * their own.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { address } from '#contract/address'
import { catalogue } from '#contract/catalogue'
import { user } from '#contract/user'
import { openPath, useApp, type Phone } from './fixture'
import { pageSelector, rootDir } from './harness'
import { CONFIRM_MODAL, DEFAULT_TITLE, ENTRY_PAGE, ROUTES, TABS } from './route-table'

const app = useApp()

/** The tab bar: the one navigation element outside every page. */
const tabBarOf = (page: Page) => page.locator('nav:not(section[data-path] nav)')

/** Where the shell puts things: one section per live page, its system title bar, the tab bar. */
const shell = {
  // A live page keeps its section even while hidden, so a count of zero means closed, while
  // `isHidden` on a counted section means kept alive.
  page: (page: Page, path: string) => page.locator(pageSelector(path)),
  titleBar: ':scope > header',
  placeholder: '.page-placeholder',
  tabBar: tabBarOf,
  tab: (page: Page, text: string) => tabBarOf(page).getByRole('button', { name: text, exact: true }),
}

/**
 * Both colours are written the way `getComputedStyle` returns them, since they are compared as
 * plain strings.
 */
const THEME = 'rgb(254, 90, 1)'
const UNSELECTED = 'rgb(122, 122, 122)'
const BEFORE_APP = 'about:blank'
/** The seeded demo member. */
const DEMO_ACCOUNT = '13800138000'
const DEMO_PASSWORD = '123456'

/**
 * Tells whether a route has a component yet; the address test expects the placeholder exactly for
 * routes that have none.
 */
const hasPageFile = (path: string) => existsSync(join(rootDir, 'app', 'src', `${path}.vue`))
const colourOf = (page: Page, text: string) =>
  shell.tab(page, text).evaluate((el) => el.ownerDocument.defaultView!.getComputedStyle(el).color)
const hashOf = (page: Page) => new URL(page.url()).hash

/** Opens `path` in a tab whose history already holds another page, so leaving the app is visible. */
async function openAfterAnotherPage(page: Page, path: string): Promise<void> {
  // The order matters: the blank page must be in the history before the app opens, and the app's
  // page must be showing before a test presses back.
  await page.goto(BEFORE_APP)
  await openPath(page, path)
  await shell.page(page, path).waitFor()
}

/**
 * Resolves as soon as the navigation is committed, without waiting for a load, so callers wait for
 * the result themselves.
 */
async function pressBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' })
}

describe('every registered page opens by its address', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await app.newPhone()
  })
  afterAll(() => phone.context.close())

  // The dialog route is left out because its address does not open it; its own group below covers
  // that. Routes without options get an empty object, so the checks can read `button` and `tab`
  // directly.
  it.each(ROUTES.filter(([path]) => path !== CONFIRM_MODAL))('%s', async (path, title, bar, options = {}) => {
    // A new page for each route gives it an empty page stack, which the check for a missing back
    // button depends on.
    const page = await phone.context.newPage()
    const errors: Error[] = []
    page.on('pageerror', (error) => errors.push(error))
    try {
      // The extra `from` parameter shows whether the address keeps its query: ordinary pages must
      // keep it, tab pages must drop it.
      await openPath(page, path, { from: 'link' })
      const host = shell.page(page, path)
      await host.waitFor()
      const shownTitle = title ?? DEFAULT_TITLE

      const titleBar = host.locator(shell.titleBar)
      if (bar === 'shown') {
        expect(await titleBar.getByRole('heading').innerText()).toBe(shownTitle)
        // Opened alone, the page has nothing to go back to; its one button is the registered one.
        expect(await titleBar.getByRole('button').allInnerTexts()).toEqual(options.button ? [options.button] : [])
      } else {
        // A route registered without a system title bar must have no such element at all, not just
        // a hidden one.
        expect(await titleBar.count()).toBe(0)
      }

      const placeholder = host.locator(shell.placeholder)
      if (hasPageFile(path)) expect(await placeholder.count()).toBe(0)
      else expect(await placeholder.innerText()).toBe(shownTitle)

      // The tab flag in `ROUTES` and the entry in `TABS` must agree: a route marked as a tab but
      // absent from `TABS` fails here before its text is used.
      const tab = TABS.find((entry) => entry.path === path)
      if (options.tab) {
        expect(tab).toBeDefined()
        await shell.tabBar(page).waitFor()
        expect(await colourOf(page, tab!.text)).toBe(THEME)
      } else {
        expect(await shell.tabBar(page).count()).toBe(0)
      }

      // The address mirrors the page, so a reload or a shared link opens it again; tabs take no query.
      expect(hashOf(page)).toBe(options.tab ? `#/${path}` : `#/${path}?from=link`)
      expect(errors).toEqual([])
    } finally {
      // Runs after a failed check too, so pages do not pile up in the context that all these cases
      // share.
      await page.close()
    }
  })

  it('opens the entry page for an address that names no page', async () => {
    const { page } = await app.newPhone()
    await openPath(page, 'pages/nowhere/nowhere')
    await shell.page(page, ENTRY_PAGE).waitFor()
    expect(hashOf(page)).toBe(`#/${ENTRY_PAGE}`)
  })

  it('opens the same page with the same query again after a reload', async () => {
    const { page } = await app.newPhone()
    // The `&` inside the value would split the query if it were not encoded, so reading the whole
    // note back proves the round trip through the address and the reload.
    await openPath(page, 'pages/sum/sum', { note: '余额 & 积分' })
    await shell.page(page, 'pages/sum/sum').waitFor()
    await page.reload()
    const host = shell.page(page, 'pages/sum/sum')
    await host.waitFor()
    expect(await host.locator(shell.titleBar).getByRole('heading').innerText()).toBe('我的余额')
    expect(new URLSearchParams(hashOf(page).split('?')[1]).get('note')).toBe('余额 & 积分')
  })

  it('gives the browser tab the app\'s icon', async () => {
    const reply = await fetch(`${app.server.url}/favicon.ico`)
    expect([reply.status, reply.headers.get('content-type')]).toEqual([200, 'image/vnd.microsoft.icon'])
    // The size check rules out a reply with the right status and type but next to no content.
    expect((await reply.arrayBuffer()).byteLength).toBeGreaterThan(100)
  })
})

describe('the tab bar', () => {
  it('shows the four entries in order with the current one in the theme colour', async () => {
    const { page } = await app.newPhone()
    await openPath(page, 'pages/shopCart/shopCart')
    await shell.tabBar(page).waitFor()
    expect(await shell.tabBar(page).getByRole('button').allInnerTexts()).toEqual(TABS.map((tab) => tab.text))
    // The cart is the third entry, so only the third colour may be the theme's.
    expect(await Promise.all(TABS.map((tab) => colourOf(page, tab.text)))).toEqual([UNSELECTED, UNSELECTED, THEME, UNSELECTED])
  })

  it('switches tabs and keeps each tab page alive while another shows', async () => {
    const { page } = await app.newPhone()
    await openPath(page, 'pages/home/home')
    const home = shell.page(page, 'pages/home/home')
    await home.waitFor()
    // A mark on the page's own element survives only if the same page instance comes back.
    await home.evaluate((el) => el.setAttribute('data-e2e-mark', 'first home'))

    await shell.tab(page, '商城').click()
    const shop = shell.page(page, 'pages/shop/shop')
    await shop.waitFor()
    // The home page must be hidden yet still in the document; closing it would lose the mark set
    // above.
    expect(await home.isHidden()).toBe(true)
    expect(hashOf(page)).toBe('#/pages/shop/shop')
    expect(await colourOf(page, '商城')).toBe(THEME)
    await shop.evaluate((el) => el.setAttribute('data-e2e-mark', 'first shop'))

    await shell.tab(page, '首页').click()
    await home.waitFor()
    expect(await home.getAttribute('data-e2e-mark')).toBe('first home')
    expect(hashOf(page)).toBe('#/pages/home/home')

    await shell.tab(page, '商城').click()
    await shop.waitFor()
    expect(await shop.getAttribute('data-e2e-mark')).toBe('first shop')
    // Two sections remain after three switches: returning to a tab reused its page, and the tabs
    // not visited were not created.
    expect(await page.locator('section[data-path]').count()).toBe(2)
  })

  it('opens 首页 after another tab stood idle with its icons in hand: none is asked for on the tap', async () => {
    const { page } = await app.newPhone()
    await openPath(page, 'pages/shop/shop')
    await shell.page(page, 'pages/shop/shop').locator('.goods-card').first().waitFor()
    // Requests made for the shop page and any icons fetched ahead must settle first. The listener
    // is added afterwards, so `asked` holds what follows the tap.
    await page.waitForLoadState('networkidle')
    const asked: string[] = []
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))

    await shell.tab(page, '首页').click()
    const zones = shell.page(page, 'pages/home/home').locator('.home__zones img')
    // Waits until ten zone icons report complete before the request list is read; an earlier look
    // could miss an icon still being asked for.
    await expect.poll(() => zones.evaluateAll((icons) => icons.filter((icon) => (icon as unknown as { complete: boolean }).complete).length)).toBe(10)
    expect(asked.filter((path) => path.startsWith('/static/index/'))).toEqual([])
    // What the page asks for on the tap is its data, and the pictures its data names.
    expect(asked).toContain(catalogue.covers.path)
  })
})

describe('the back key', () => {
  // Taken from the route table, so a page newly marked `quit` is tested without a change here.
  const quitPages = ROUTES.filter(([, , , options]) => options?.quit).map(([path]) => path)

  it.each(quitPages)('leaves the app on the quit page %s', async (path) => {
    const { page } = await app.newPhone()
    await openAfterAnotherPage(page, path)
    await pressBack(page)
    await page.waitForURL(BEFORE_APP)
  })

  it('closes a page opened on top and shows the page below again, then leaves from the only page', async () => {
    const { page } = await app.newPhone()
    await openAfterAnotherPage(page, 'pages/logined/logined')
    const signIn = shell.page(page, 'pages/logined/logined')
    // The typed account serves as a marker: it is still there after the back key only if this page
    // was kept and not built anew.
    await signIn.getByPlaceholder('请输入账号').fill(DEMO_ACCOUNT)
    await page.getByText('忘记密码?').click()
    const reset = shell.page(page, 'pages/forgetPassword/forgetPassword')
    await reset.waitFor()
    expect(hashOf(page)).toBe('#/pages/forgetPassword/forgetPassword')

    await pressBack(page)
    await signIn.waitFor()
    // Unlike a tab page that is switched away from, a page closed by the back key leaves the
    // document.
    expect(await reset.count()).toBe(0)
    expect(hashOf(page)).toBe('#/pages/logined/logined')
    // The page below kept what was typed into it.
    expect(await signIn.getByPlaceholder('请输入账号').inputValue()).toBe(DEMO_ACCOUNT)

    // The sign-in page is now the only one left, so the same key leads out to the blank page.
    await pressBack(page)
    await page.waitForURL(BEFORE_APP)
  })

  it('leaves the app on 首页 after a sign-in instead of showing the sign-in page again', async () => {
    const { page } = await app.newPhone()
    await page.goto(BEFORE_APP)
    await signInDemo(page)
    expect(await shell.page(page, 'pages/logined/logined').count()).toBe(0)

    // A single press must reach the blank page, so the sign-in page may not remain as a history
    // step in between.
    await pressBack(page)
    await page.waitForURL(BEFORE_APP)
  })

  it('leaves the app after a tab switch instead of showing the tab before', async () => {
    const { page } = await app.newPhone()
    await openAfterAnotherPage(page, 'pages/home/home')
    await shell.tab(page, '我的').click()
    await shell.page(page, 'pages/mine/mine').waitFor()
    // One press is enough only if the tab switch left no step back to 首页 in the history.
    await pressBack(page)
    await page.waitForURL(BEFORE_APP)
  })
})

/** Signs the demo member in through the password sign-in page; resolves on 首页. */
async function signInDemo(page: Page): Promise<void> {
  await openPath(page, 'pages/logined/logined')
  await page.getByPlaceholder('请输入账号').fill(DEMO_ACCOUNT)
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '立即登录' }).click()
  await shell.page(page, 'pages/home/home').waitFor()
}

/** Adds an address to the demo member's book through the server, as another device would. */
async function addDemoAddress(name: string): Promise<void> {
  // Casts the reply without checking it; a refused request still resolves, and the caller has to
  // look at `statusCode`.
  const post = (path: string, body: object, token?: string) =>
    fetch(`${app.server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    }).then((reply) => reply.json() as Promise<{ statusCode: number; token?: string; data?: { uuid?: string } }>)
  // Signing in comes first because the new address needs both the member's `uuid` and the session
  // token from this reply.
  const signIn = await post(user.login.path, { account_number: DEMO_ACCOUNT, password: DEMO_PASSWORD })
  const added = await post(
    address.add.path,
    {
      user_uuid: signIn.data?.uuid,
      name,
      phone_num: DEMO_ACCOUNT,
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      detail_location: '文二路1号',
    },
    signIn.token,
  )
  // Stops a refused address here, where the cause is plain, instead of as a missing card in the
  // browser later.
  expect(added.statusCode).toBe(200)
}

describe('the confirmation dialog route', () => {
  it('opens over the page, which stays visible, and the back key leaves it open', async () => {
    // The address is added before the book opens, so it is there when the page loads its list.
    await addDemoAddress('周小岚')
    const { page } = await app.newPhone()
    await signInDemo(page)
    await openPath(page, 'pages/address/address')
    const book = shell.page(page, 'pages/address/address')
    // Picks the card by name, because the member's book may hold other addresses with the same
    // delete button.
    const card = book.getByRole('listitem').filter({ hasText: '周小岚' })
    await card.getByRole('button', { name: '删除' }).click()

    // Named by its question: the sign-in's fading "登录中" toast is a dialog too.
    const dialog = page.getByRole('dialog').filter({ hasText: '确认要删除该地址吗' })
    await dialog.waitFor()
    expect(await book.isVisible()).toBe(true)
    expect(await card.isVisible()).toBe(true)

    await pressBack(page)
    // The key press acts on the browser's history even though the dialog stays, so the address is
    // polled until it names the address book.
    await expect.poll(() => hashOf(page)).toBe('#/pages/address/address')
    expect(await dialog.isVisible()).toBe(true)
    expect(await book.isVisible()).toBe(true)

    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'detached' })
    // Cancelling must close the dialog without deleting: the card is still listed.
    expect(await card.isVisible()).toBe(true)
  })

  it('is no start page: its address opens the entry page', async () => {
    const { page } = await app.newPhone()
    // Passes a question as a normal opening would, so the refusal cannot be put down to missing
    // content.
    await openPath(page, CONFIRM_MODAL, { content: '确认退出登录吗' })
    await shell.page(page, ENTRY_PAGE).waitFor()
    expect(await page.getByRole('dialog').count()).toBe(0)
    expect(hashOf(page)).toBe(`#/${ENTRY_PAGE}`)
  })

  it('does not open over a page when its address is typed in', async () => {
    const { page } = await app.newPhone()
    await openPath(page, 'pages/sum/sum')
    const sum = shell.page(page, 'pages/sum/sum')
    await sum.waitFor()
    // Changing the hash in the running app causes no reload, unlike a fresh start at that address.
    // The shell has to turn the route down and restore the old address, which the poll waits for.
    await page.evaluate(`location.hash = '#/${CONFIRM_MODAL}?content=' + encodeURIComponent('确认退出登录吗')`)
    await expect.poll(() => hashOf(page)).toBe('#/pages/sum/sum')
    expect(await sum.isVisible()).toBe(true)
    expect(await page.getByRole('dialog').count()).toBe(0)
  })
})
