/** What pages use from the navigation layer. */
export {
  navigateTo,
  redirectTo,
  switchTab,
  reLaunch,
  navigateBack,
  getCurrentPages,
  type PageEntry,
} from './navigator'
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onReachBottom,
  onPullDownRefresh,
  stopPullDownRefresh,
  onNavigationBarButtonTap,
  usePageTimers,
  useTitleBar,
  titleBarMetrics,
  type TitleBarMetrics,
} from './hooks'
export { CONFIRM_MODAL, DEFAULT_TITLE, ENTRY_PAGE, THEME_COLOR, allRoutes, findRoute, routeAt, type RouteDef } from './routes'
export type { PageQuery } from './url'
