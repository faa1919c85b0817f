/**
 * Page tests: the whole app (navigator and shell) in happy-dom on the platform fakes and a scripted
 * fake server, with fake timers. A test opens a page, acts as the member and checks what the member
 * sees, what was sent and where the app went.
 *
 * @example
 * const page = await openPage('pages/address/address', {}, {
 *   storage: { uuid: 'u-1' },
 *   replies: { 'GET /app/userLocation/findAll': { statusCode: 200, message: '', data: [] } },
 * })
 * await page.tap('新增收货地址')
 * expect(page.currentPath()).toBe('pages/add-address/add-address')
 */
import { nextTick, type App, type Component } from 'vue'
import { onTestFinished, vi } from 'vitest'
import { loadSessionToken } from '@/common/api'
import { restoreSession } from '@/common/restore-session'
import { initBaseUtil } from '@/common/session'
import { resetStore, setStore, type StoreState } from '@/common/store'
import type { HttpMethod } from '@/common/transport'
import { createLanheApp } from '@/navigation/create-app'
import { createMemoryHost } from '@/navigation/host'
import {
  firePageHook,
  getCurrentPages,
  navigateTo,
  startNavigator,
  startPullDownRefresh,
  stopNavigator,
  switchTab,
  whenIdle,
  type PageEntry,
} from '@/navigation/navigator'
import { routeAt } from '@/navigation/routes'
import { formatUrl, type PageQuery } from '@/navigation/url'
import { createFakeServer, type FakeServer } from './fake-server'
import { createTestingPlatform, type TestingPlatform, type TestingPlatformOptions } from './platform'

export interface OpenPageOptions extends TestingPlatformOptions {
  /** Server replies scripted before the page opens, by "METHOD /path" (a reply body, full reply or handler). */
  replies?: Record<`${HttpMethod} ${string}`, unknown>
  /** Store entries at start. */
  store?: Partial<StoreState>
  /** Pages opened first, beneath the page under test, bottom first (paths or paths with a query). */
  under?: string[]
  /** Components standing in for registered pages. */
  pages?: Record<string, Component>
  /** Start as a reload does: the held session's member record is read again first (main.ts). */
  reload?: boolean
}

export interface PageHandle {
  /** Taps the element of the top page (or the tab bar) whose visible text is exactly `target`, else the first matching CSS selector. */
  tap(target: string): Promise<void>
  /** Types into a field of the top page (an input or textarea, or the one inside the element). */
  type(selector: string, text: string): Promise<void>
  /** Leaves a field of the top page (where typed numbers take effect). */
  blur(selector: string): Promise<void>
  /** The visible text of the top page, title bar included, words separated by single spaces. */
  text(): string
  /** The top page's element, for the rare check that text cannot express. */
  element(): HTMLElement
  reachBottom(): Promise<void>
  /** Pulls the top page down; fails the test on a page without pull-down refresh. */
  pullDown(): Promise<void>
  /** Presses the system back key. */
  back(): Promise<void>
  /** The member opens an address ("pages/...?...") while the app runs, as from a pasted link. */
  openLink(url: string): Promise<void>
  /** Drags from the left edge of the screen to the right. */
  swipeBack(): Promise<void>
  /** Moves the fake clock on, running timers and whatever they start. */
  advance(ms: number): Promise<void>
  /** Lets pending replies, navigations and renders finish (the clock stands still). */
  flush(): Promise<void>
  readonly toasts: TestingPlatform['toasts']
  /** The platform's own modal dialogs (the confirmation dialog is a page: see `currentPath()`). */
  readonly modals: TestingPlatform['modals']
  readonly loading: TestingPlatform['loading']
  readonly requests: FakeServer['requests']
  /** Paths of the pages in the stack, bottom first. */
  stack(): string[]
  currentPath(): string
  /** The top page's query. */
  query(): PageQuery
  /** The address the app shows ("pages/...?..."). */
  address(): string
  /** Whether the app asked to be left (the back key on a quit page). */
  leftApp(): boolean
  readonly server: FakeServer
  readonly platform: TestingPlatform
  unmount(): Promise<void>
}

let openHandle: PageHandle | undefined

function topEntry(): PageEntry {
  const entry = getCurrentPages().at(-1)
  if (!entry) throw new Error('No page is open')
  return entry
}

function isHidden(element: Element): boolean {
  // A visually hidden element is read out to screen readers only: it is not on screen.
  return element instanceof HTMLElement && (element.hidden || element.style.display === 'none' || element.classList.contains('visually-hidden'))
}

function visibleText(node: Node, out: string[]): string[] {
  if (node.nodeType === Node.TEXT_NODE) {
    const text = node.textContent?.trim()
    if (text) out.push(text)
  } else if (node instanceof Element && !isHidden(node) && !['SCRIPT', 'STYLE'].includes(node.tagName)) {
    node.childNodes.forEach((child) => visibleText(child, out))
  }
  return out
}

const normalise = (text: string) => text.replace(/\s+/g, ' ').trim()
const textOf = (element: Element) => normalise(visibleText(element, []).join(' '))

function isShown(element: Element, within: Element): boolean {
  for (let at: Element | null = element; at && at !== within; at = at.parentElement) if (isHidden(at)) return false
  return true
}

/** The deepest shown element whose whole visible text is `text`. */
function findByText(within: Element, text: string): HTMLElement | undefined {
  const wanted = normalise(text)
  const candidates = [...within.querySelectorAll<HTMLElement>('*')].filter(
    (element) => textOf(element) === wanted && isShown(element, within),
  )
  return candidates.find((element) => !candidates.some((other) => other !== element && element.contains(other)))
}

function findBySelector(within: Element, selector: string): HTMLElement | undefined {
  try {
    return [...within.querySelectorAll<HTMLElement>(selector)].find((element) => isShown(element, within))
  } catch {
    return undefined // not a selector: a text that is not on the page
  }
}

function touch(target: Element, x: number, y: number): Touch {
  return new Touch({ identifier: 1, target, clientX: x, clientY: y })
}

/** Mounts the app, opens `path` with `query` (over the `under` pages) and returns the page's handle. */
export async function openPage(
  path: string,
  query: Record<string, string | number> = {},
  options: OpenPageOptions = {},
): Promise<PageHandle> {
  await openHandle?.unmount()
  vi.useFakeTimers()
  resetStore()
  for (const [entry, value] of Object.entries(options.store ?? {})) setStore(entry, value)

  const fakes = createTestingPlatform(options)
  const server = createFakeServer()
  for (const [key, reply] of Object.entries(options.replies ?? {})) {
    const [method, route] = key.split(' ') as [HttpMethod, string]
    server.on(method, route, reply)
  }
  await fakes.storage.ready()
  initBaseUtil()
  await loadSessionToken()
  const restored = options.reload ? await restoreSession() : 'unchanged'

  const root = document.createElement('div')
  document.body.appendChild(root)
  const app: App = createLanheApp()
  app.mount(root)

  const target = formatUrl(path, Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)])))
  const [first = target, ...rest] = [...(options.under ?? []), target]
  const host = createMemoryHost(first)
  await startNavigator(host, { pages: options.pages, atEntry: restored === 'signed-out' })
  for (const url of options.under ? rest : []) {
    const isTab = (await routeAt(url.split('?')[0]))?.isTabBar
    await (isTab ? switchTab({ url: `/${url}` }) : navigateTo({ url: `/${url}` }))
  }

  const pageElement = (): HTMLElement => {
    const element = root.querySelector<HTMLElement>(`[data-page-id="${topEntry().id}"]`)
    if (!element) throw new Error(`The page ${topEntry().path} is not on screen`)
    return element
  }
  const field = (selector: string): HTMLInputElement => {
    const found = findBySelector(pageElement(), selector)
    const input = found?.matches('input, textarea') ? found : found?.querySelector('input, textarea')
    if (!input) throw new Error(`No field "${selector}" on ${topEntry().path}`)
    return input as HTMLInputElement
  }

  async function flush(): Promise<void> {
    // Rounds until no navigation was started during the last one (page chunks load for real).
    for (let round = 0, last: unknown; round < 50; round++) {
      const idle = whenIdle()
      await idle
      await vi.advanceTimersByTimeAsync(0)
      await nextTick()
      if (idle === last && whenIdle() === idle) return
      last = idle
    }
  }

  let unmounted = false
  const handle: PageHandle = {
    async tap(target) {
      const page = pageElement()
      const shell = root.querySelector('.tab-bar')
      const element =
        findByText(page, target) ??
        (shell ? findByText(shell, target) : undefined) ??
        findBySelector(page, target) ??
        (shell ? findBySelector(shell, target) : undefined)
      if (!element) throw new Error(`Nothing to tap for "${target}" on ${topEntry().path}; it shows: ${textOf(page)}`)
      element.click()
      await flush()
    },
    async type(selector, text) {
      const input = field(selector)
      input.focus()
      input.value = text
      input.dispatchEvent(new Event('input', { bubbles: true }))
      input.dispatchEvent(new Event('change', { bubbles: true }))
      await flush()
    },
    async blur(selector) {
      const input = field(selector)
      input.dispatchEvent(new FocusEvent('blur'))
      input.dispatchEvent(new FocusEvent('focusout', { bubbles: true }))
      await flush()
    },
    text: () => textOf(pageElement()),
    element: pageElement,
    async reachBottom() {
      firePageHook(topEntry(), 'reachBottom')
      await flush()
    },
    async pullDown() {
      if (!startPullDownRefresh()) throw new Error(`${topEntry().path} cannot be pulled down to refresh`)
      await flush()
    },
    async back() {
      host.pressBackKey()
      await flush()
    },
    async openLink(url) {
      host.openUrl(url)
      await flush()
    },
    async swipeBack() {
      const frame = root.querySelector('.app-frame')!
      frame.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(frame, 4, 300)] }))
      frame.dispatchEvent(new TouchEvent('touchend', { bubbles: true, changedTouches: [touch(frame, 200, 310)] }))
      await flush()
    },
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await flush()
    },
    flush,
    toasts: fakes.toasts,
    modals: fakes.modals,
    loading: fakes.loading,
    requests: server.requests,
    stack: () => getCurrentPages().map((entry) => entry.path),
    currentPath: () => topEntry().path,
    query: () => ({ ...topEntry().query }),
    address: () => host.address,
    leftApp: () => host.exits > 0,
    server,
    platform: fakes,
    async unmount() {
      if (unmounted) return
      unmounted = true
      await stopNavigator()
      app.unmount()
      root.remove()
      resetStore()
      vi.useRealTimers()
      if (openHandle === handle) openHandle = undefined
    },
  }
  openHandle = handle
  onTestFinished(() => handle.unmount())
  await flush()
  return handle
}
