import { h, type Component } from 'vue'
import { warmPictures } from '../common/warm-pictures'
import type { RouteRow, RowOptions } from './registry'

export const DEFAULT_TITLE = '岚禾优品坊'
/** The title bars' colour (the brand's orange, `--bar-color`), where CSS cannot take a variable. */
export const THEME_COLOR = '#FE5A01'
export const ENTRY_PAGE = 'pages/login/login'
export const CONFIRM_MODAL = 'components/confirmModal/index'
/** Reach-bottom fires this many px before the end where a route sets no distance of its own. */
export const DEFAULT_REACH_BOTTOM_DISTANCE = 50

export interface RouteDef {
  path: string
  /** The route's own title; bars of routes without one show `DEFAULT_TITLE`. */
  title?: string
  /** The system title bar is shown (false: the page draws its own bar, or none). */
  navigationBar: boolean
  barBackground: string
  barTextColor: string
  /** Text of the system title bar's one (right-side) button. */
  buttonText?: string
  refresh: boolean
  reachBottomDistance: number
  isTabBar: boolean
  isQuit: boolean
  /** The confirmation dialog: transparent, above the page below, deaf to the back key and swipe. */
  isDialog: boolean
  /** Start-up reads the held member's record before this page first shows (all but the sign-in pages). */
  waitsForMember: boolean
  load: () => Promise<Component>
}

const hidden = { hidden: true }

/**
 * The sign-in pages' rows live in the start-up script: a member who is not signed in gets the first
 * page without the rest of the registry (`registry.ts`), which loads beside it.
 */
const SIGN_IN_ROWS: RouteRow[] = [
  ['pages/login/login', null, { isQuit: true }],
  ['pages/logined/logined', null],
  ['pages/register/register', hidden],
  ['pages/forgetPassword/forgetPassword', hidden],
]
const SIGN_IN_PAGES = new Set(SIGN_IN_ROWS.map(([path]) => path))

/**
 * The two sign-in pages a visit starts on are imported straight from start-up, not through the
 * table of all page files.
 */
const SIGN_IN_FILES = import.meta.glob<{ default: Component }>(['../pages/login/login.vue', '../pages/logined/logined.vue'])

type Registry = typeof import('./registry')
let registry: Promise<Registry> | undefined
const known = new Map<string, RouteDef>()

/** Steps waiting for the registry's routes; null once they are known. */
let waiting: (() => void)[] | null = []

/** The rest of the registry, asked for once; its routes are known from then on. */
export function loadRegistry(): Promise<Registry> {
  registry ??= import('./registry').then((module) => {
    for (const row of module.ROUTE_ROWS) addRoute(row, module.BAR_COLOURS[row[0]])
    const steps = waiting ?? []
    waiting = null
    steps.forEach((step) => step())
    return module
  })
  return registry
}

/** Runs `step` once the registry's routes are known, before anyone can load their pages (at once when they are). */
export function whenRegistered(step: () => void): void {
  if (waiting) waiting.push(step)
  else step()
}

// A registered path without a file yet shows the placeholder.
function pageLoader(path: string, title: string | undefined): () => Promise<Component> {
  const signInFile = SIGN_IN_FILES[`../${path}.vue`]
  if (signInFile) return () => signInFile().then((module) => module.default)
  return async () => {
    const file = (await loadRegistry()).PAGE_FILES[`../${path}.vue`]
    if (file) return (await file()).default
    const module = await import('../components/page-placeholder/PagePlaceholder.vue')
    return { name: 'PagePlaceholder', render: () => h(module.default, { title: title ?? DEFAULT_TITLE }) }
  }
}

function addRoute([path, second, third]: RouteRow, [barBackground, barTextColor] = [THEME_COLOR, '#FFFFFF']): void {
  const title = typeof second === 'string' ? second : undefined
  const options: RowOptions = { ...(typeof second === 'object' ? second : {}), ...third }
  known.set(path, {
    path,
    title,
    navigationBar: !options.hidden,
    barBackground,
    barTextColor,
    buttonText: options.buttonText,
    refresh: options.refresh ?? false,
    reachBottomDistance: options.reachBottomDistance ?? DEFAULT_REACH_BOTTOM_DISTANCE,
    isTabBar: options.isTabBar ?? false,
    isQuit: options.isQuit ?? false,
    isDialog: path === CONFIRM_MODAL,
    waitsForMember: !SIGN_IN_PAGES.has(path),
    load: pageLoader(path, title),
  })
}
for (const row of SIGN_IN_ROWS) addRoute(row)

/** The route at `path` among those known so far (the sign-in pages, and all once the registry is in). */
export function findRoute(path: string): RouteDef | undefined {
  return known.get(path)
}

/** The route at `path`, after the registry has come in where the path is not a sign-in page's. */
export async function routeAt(path: string): Promise<RouteDef | undefined> {
  return known.get(path) ?? (await loadRegistry(), known.get(path))
}

/** Every registered route: the sign-in pages first, then the others in registry order. */
export async function allRoutes(): Promise<readonly RouteDef[]> {
  await loadRegistry()
  return [...known.values()]
}

/** The four tab entries, in tab-bar order. */
export const TAB_BAR = [
  { text: '首页', path: 'pages/home/home', icon: 'home' },
  { text: '商城', path: 'pages/shop/shop', icon: 'shop' },
  { text: '购物车', path: 'pages/shopCart/shopCart', icon: 'cart' },
  { text: '我的', path: 'pages/mine/mine', icon: 'person' },
] as const

/**
 * Fetches the code of the tab pages other than `shown`, and the pictures each names as its first
 * screen's whatever its data (`pictures`; not the data, which each asks for as it opens), so that a
 * tap on a tab waits for no download. A page without a file yet is skipped.
 */
export async function warmTabPages(shown: string): Promise<void> {
  const { PAGE_FILES } = await loadRegistry()
  await Promise.all(
    TAB_BAR.filter(({ path }) => path !== shown).map(({ path }) =>
      PAGE_FILES[`../${path}.vue`]?.()
        .then((page) => warmPictures(page.pictures ?? []))
        .catch(() => undefined),
    ),
  )
}
