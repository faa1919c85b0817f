import { markRaw, nextTick, shallowReactive, type Component, type InjectionKey } from 'vue'
import { ENTRY_PAGE, routeAt, type RouteDef } from './routes'
import { formatUrl, parseQuery, resolvePath, splitUrl, type PageQuery } from './url'
import type { NavigationHost } from './host'

export type PageHookName =
  | 'load'
  | 'show'
  | 'ready'
  | 'hide'
  | 'unload'
  | 'reachBottom'
  | 'pullDownRefresh'
  | 'navigationBarButtonTap'

type PageHookHandler = (...args: never[]) => unknown

/** One live page: its route, its query and the hooks its components registered. */
export interface PageEntry {
  readonly id: number
  readonly path: string
  readonly route: RouteDef
  /** Changed only through `replaceQuery`, when a page shows other content in place. */
  query: Readonly<PageQuery>
  readonly component: Component
  /** Between show and hide in the lifecycle sense (a page under the dialog is hidden yet visible). */
  shown: boolean
  /** The pull-down indicator is showing. */
  refreshing: boolean
  readonly hooks: Map<PageHookName, Set<PageHookHandler>>
  /** Called by the shell once the page's component is in the document. */
  readonly markMounted: () => void
  readonly mounted: Promise<void>
}

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page entry')

/** The page stack, bottom first; the top is the page on screen. */
const stack = shallowReactive<PageEntry[]>([])
/** Tab pages stay alive while another tab shows; at most one of them is in the stack (at the bottom). */
const tabs = shallowReactive(new Map<string, PageEntry>())

let host: NavigationHost | undefined
let pageOverrides: Record<string, Component> = {}
let nextId = 1
let queue: Promise<unknown> = Promise.resolve()

/** Navigations run one after another, each from the state the previous one left. */
function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const run = queue.then(operation)
  queue = run.catch(() => undefined)
  return run
}

/** Settles when every navigation asked for so far has finished. */
export function whenIdle(): Promise<unknown> {
  return queue
}

// A failing hook must not stop the navigation; the error still surfaces as an uncaught one.
function report(error: unknown): void {
  queueMicrotask(() => {
    throw error
  })
}

export function firePageHook(entry: PageEntry, name: PageHookName, ...args: unknown[]): void {
  for (const handler of [...(entry.hooks.get(name) ?? [])]) {
    try {
      const result = (handler as (...a: unknown[]) => unknown)(...args)
      if (result instanceof Promise) result.catch(report)
    } catch (error) {
      report(error)
    }
  }
}

function top(): PageEntry | undefined {
  return stack[stack.length - 1]
}

async function routeOf(path: string): Promise<RouteDef> {
  const route = await routeAt(path)
  if (!route) throw new Error(`No page is registered at "${path}"`)
  return route
}

async function targetOf(url: string): Promise<{ route: RouteDef; query: PageQuery }> {
  const { path, search } = splitUrl(url)
  return { route: await routeOf(resolvePath(top()?.path, path)), query: parseQuery(search) }
}

async function createEntry(route: RouteDef, query: PageQuery): Promise<PageEntry> {
  const component = pageOverrides[route.path] ?? (await route.load())
  let markMounted!: () => void
  const mounted = new Promise<void>((resolve) => (markMounted = resolve))
  return shallowReactive({
    id: nextId++,
    path: route.path,
    route,
    query,
    component: markRaw(component),
    shown: false,
    refreshing: false,
    hooks: new Map(),
    markMounted,
    mounted,
  })
}

function show(entry: PageEntry): void {
  if (entry.shown) return
  entry.shown = true
  firePageHook(entry, 'show')
}

function hide(entry: PageEntry): void {
  if (!entry.shown) return
  entry.shown = false
  firePageHook(entry, 'hide')
}

function unload(entry: PageEntry): void {
  entry.shown = false
  firePageHook(entry, 'unload')
  if (tabs.get(entry.path) === entry) tabs.delete(entry.path)
}

/** Load, show, then ready once the page has drawn. */
async function open(entry: PageEntry): Promise<void> {
  if (entry.route.isTabBar) tabs.set(entry.path, entry)
  stack.push(entry)
  await entry.mounted
  firePageHook(entry, 'load', { ...entry.query })
  show(entry)
  await nextTick()
  firePageHook(entry, 'ready')
}

function mirrorAddress(): void {
  // The dialog is no place to come back to: the address stays on the page below it.
  const page = [...stack].reverse().find((entry) => !entry.route.isDialog)
  if (page) host?.showUrl(formatUrl(page.path, page.query))
}

function navigation(operation: () => Promise<void>): Promise<void> {
  return enqueue(async () => {
    await operation()
    mirrorAddress()
  })
}

function refuseTab(route: RouteDef): void {
  if (route.isTabBar) throw new Error(`"${route.path}" is a tab page: reach it with switchTab`)
}

/**
 * A page that shows other content in place (another store) keeps its address in step: the query
 * changes and, for the page on top, the address shown, so a reload opens what is shown.
 */
export function replaceQuery(entry: PageEntry, changes: PageQuery): Promise<void> {
  return navigation(async () => {
    entry.query = { ...entry.query, ...changes }
  })
}

/** Opens the page on top of the current one; back returns to the current one. */
export function navigateTo({ url }: { url: string }): Promise<void> {
  return navigation(async () => {
    const { route, query } = await targetOf(url)
    refuseTab(route)
    const entry = await createEntry(route, query)
    const current = top()
    if (current) hide(current)
    await open(entry)
  })
}

/** Closes the current page and opens the target in its place. */
export function redirectTo({ url }: { url: string }): Promise<void> {
  return navigation(async () => {
    const { route, query } = await targetOf(url)
    refuseTab(route)
    const entry = await createEntry(route, query)
    const current = stack.pop()
    if (current) unload(current)
    await open(entry)
  })
}

/** Closes every page that is not a tab page and shows the given tab. */
export function switchTab({ url }: { url: string }): Promise<void> {
  return navigation(async () => {
    const { route } = await targetOf(url)
    if (!route.isTabBar) throw new Error(`"${route.path}" is not a tab page`)
    const alive = tabs.get(route.path)
    const entry = alive ?? (await createEntry(route, {}))
    while (stack.length && !top()!.route.isTabBar) unload(stack.pop()!)
    const current = stack.pop()
    if (current && current !== entry) hide(current)
    if (alive) {
      stack.push(alive)
      show(alive)
    } else await open(entry)
  })
}

/** Closes every page, tab pages included, and opens the target as the only page. */
export function reLaunch({ url }: { url: string }): Promise<void> {
  return navigation(async () => {
    const { route, query } = await targetOf(url)
    const entry = await createEntry(route, query)
    closeAll()
    await open(entry)
  })
}

function closeAll(): void {
  while (stack.length) unload(stack.pop()!)
  for (const entry of [...tabs.values()]) unload(entry)
}

function back(delta: number): void {
  const steps = Math.min(Number.isInteger(delta) && delta > 0 ? delta : 1, stack.length - 1)
  if (steps < 1) return
  for (let i = 0; i < steps; i++) unload(stack.pop()!)
  show(top()!)
}

/** Closes the current page (or `delta` pages); the first page of the stack always stays. */
export function navigateBack({ delta = 1 }: { delta?: number } = {}): Promise<void> {
  return navigation(async () => back(delta))
}

/** The system back key: leaves the app on a quit page or the last page, and never closes the dialog. */
export function pressBackKey(): Promise<void> {
  return navigation(async () => {
    const current = top()
    if (!current || current.route.isDialog) return
    if (current.route.isQuit || stack.length === 1) return host?.exit()
    back(1)
  })
}

/** Whether the swipe-back gesture may close the top page. */
export function canSwipeBack(): boolean {
  const current = top()
  return !!current && stack.length > 1 && !current.route.isDialog && !current.route.isTabBar && !current.route.isQuit
}

export function swipeBack(): Promise<void> {
  return navigation(async () => {
    if (canSwipeBack()) back(1)
  })
}

/**
 * The app went to the background or came back to the foreground: the pages on screen get their
 * hide or show hooks, as when another page covers them and goes away again (a list that starts
 * again at page 1 on show does so on the way back from another app too).
 */
export function appVisibilityChanged(visible: boolean): Promise<void> {
  return enqueue(async () => {
    for (const entry of stack.filter(isVisible)) {
      if (visible) show(entry)
      else hide(entry)
    }
  })
}

/** The pages of the stack, bottom first (each with its `path` and `query`). */
export function getCurrentPages(): readonly PageEntry[] {
  return [...stack]
}

/** Every live page, hidden tab pages first, then the stack bottom to top. */
export function livePages(): PageEntry[] {
  const stacked = new Set(stack)
  return [...[...tabs.values()].filter((entry) => !stacked.has(entry)), ...stack]
}

/** On screen: the top page, and the page below when the dialog is on top. */
export function isVisible(entry: PageEntry): boolean {
  const current = top()
  if (entry === current) return true
  return !!current?.route.isDialog && stack[stack.length - 2] === entry
}

/** Starts a pull-down refresh on the top page, where its route allows one. */
export function startPullDownRefresh(): boolean {
  const current = top()
  if (!current?.route.refresh || current.refreshing) return false
  current.refreshing = true
  firePageHook(current, 'pullDownRefresh')
  return true
}

/** Hides the pull-down indicator of the top page. */
export function stopPullDownRefresh(): void {
  const current = top()
  if (current) current.refreshing = false
}

/** An address opened while the app runs: its page opens on top (or as its tab); anything else is ignored. */
async function openLink(url: string): Promise<void> {
  const route = await routeAt(splitUrl(url).path)
  if (!route || route.isDialog) return navigation(async () => undefined)
  return route.isTabBar ? switchTab({ url: `/${url}` }) : navigateTo({ url: `/${url}` })
}

export interface StartOptions {
  /** Components standing in for registered pages (tests). */
  pages?: Record<string, Component>
  /** Open the entry page whatever the address names (a session the server no longer accepts). */
  atEntry?: boolean
}

/** The page a start on `initialUrl` opens: the one it names, else (and never the dialog) the entry page. */
export async function firstRoute(initialUrl: string): Promise<RouteDef> {
  const { path } = splitUrl(initialUrl)
  // No address is the entry page: no need to wait for the registry to learn that.
  const route = path ? await routeAt(path) : undefined
  return !route || route.isDialog ? routeOf(ENTRY_PAGE) : route
}

/**
 * Opens the page the host's address names (a reload or shared link), else the entry page; a tab
 * page opens as its tab. The dialog is never a start page. Resolves once that page is ready.
 */
export async function startNavigator(navigationHost: NavigationHost, options: StartOptions = {}): Promise<void> {
  host = navigationHost
  pageOverrides = options.pages ?? {}
  host.onBackKey(() => void pressBackKey())
  host.onOpenUrl((url) => void openLink(url))
  const { path, search } = splitUrl(navigationHost.initialUrl())
  const route = await firstRoute(path)
  if (options.atEntry || route.path !== path) return reLaunch({ url: `/${ENTRY_PAGE}` })
  const start = `/${path}${search ? `?${search}` : ''}`
  return route.isTabBar ? switchTab({ url: start }) : reLaunch({ url: start })
}

/** Unloads every page and lets go of the host (the end of a test, or of the app). */
export function stopNavigator(): Promise<void> {
  return enqueue(async () => {
    closeAll()
    host?.dispose()
    host = undefined
    pageOverrides = {}
  })
}
