/**
 * Renders the entry page's first frame to HTML at build time (the build's `entry-shell` step), from
 * the same components the app mounts: the page frame, its title bar and the sign-in page as a fresh
 * install shows it. index.html paints it before any script has run; the app replaces it once its
 * own page is ready (`hand-over.ts`).
 */
import { createSSRApp, h, markRaw } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { pressMarks, vPress } from '../common/press'
import PageHost from '../navigation/PageHost.vue'
import type { PageEntry } from '../navigation/navigator'
import { ENTRY_PAGE, findRoute } from '../navigation/routes'
import Login from '../pages/login/login.vue'
import { installPlatform } from '../platform'
import type { StoragePlugin } from '../platform/storage/definitions'

/** Nothing kept: the frame a first visit sees. */
const emptyStorage: StoragePlugin = {
  ready: () => Promise.resolve(),
  get: () => '',
  set: () => undefined,
  remove: () => undefined,
}

export async function renderEntryShell(): Promise<string> {
  installPlatform({ storage: emptyStorage })
  const route = findRoute(ENTRY_PAGE)!
  const entry: PageEntry = {
    id: 0,
    path: ENTRY_PAGE,
    route,
    query: {},
    component: markRaw(Login),
    shown: false,
    refreshing: false,
    hooks: new Map(),
    markMounted: () => undefined,
    mounted: Promise.resolve(),
  }
  const app = createSSRApp({
    render: () => h('div', { class: 'app-frame' }, [h(PageHost, { entry, visible: true, canGoBack: false, statusBarHeight: 0 })]),
  })
  // Rendered as text, a pressable element carries the marks the directive gives it once mounted.
  app.directive('press', { ...vPress, getSSRProps: ({ value }) => pressMarks(value) })
  // Ids it names (the logo's gradients) stay apart from the live page's while both are in the document.
  app.config.idPrefix = 'entry-shell'
  return renderToString(app)
}
