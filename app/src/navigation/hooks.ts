import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import { platform } from '../platform'
import type { DeviceInfo } from '../platform/device/definitions'
import { PAGE_ENTRY, type PageEntry, type PageHookName } from './navigator'
import type { PageQuery } from './url'

export { stopPullDownRefresh } from './navigator'

/** The page the calling component belongs to (undefined for a widget mounted on its own). */
export function usePageEntry(): PageEntry | undefined {
  return getCurrentInstance() ? inject(PAGE_ENTRY, undefined) : undefined
}

function register(name: PageHookName, handler: (...args: never[]) => unknown): void {
  const entry = usePageEntry()
  if (!entry) return
  const handlers = entry.hooks.get(name) ?? new Set()
  entry.hooks.set(name, handlers.add(handler))
  // A component that leaves before its page takes its handlers with it.
  onBeforeUnmount(() => handlers.delete(handler))
}

/** Once, when the page opens, with its query (values as plain text). */
export function onLoad(handler: (query: PageQuery) => unknown): void {
  register('load', handler)
}

/** On first display and every time the page comes back to the top (or its tab is shown again). */
export function onShow(handler: () => unknown): void {
  register('show', handler)
}

/** Once, after the page has first drawn. */
export function onReady(handler: () => unknown): void {
  register('ready', handler)
}

/** When another page covers this one or another tab is shown. A hidden page starts no loads. */
export function onHide(handler: () => unknown): void {
  register('hide', handler)
}

/** When the page is closed. */
export function onUnload(handler: () => unknown): void {
  register('unload', handler)
}

/** When the page is scrolled to its route's reach-bottom distance before the end. */
export function onReachBottom(handler: () => unknown): void {
  register('reachBottom', handler)
}

/** When the member pulls the page down (routes with refresh only); end with `stopPullDownRefresh()`. */
export function onPullDownRefresh(handler: () => unknown): void {
  register('pullDownRefresh', handler)
}

/** When the system title bar's button is tapped. */
export function onNavigationBarButtonTap(handler: (button: { index: number; text: string }) => unknown): void {
  register('navigationBarButtonTap', handler)
}

/** Timers that the page's unload (or the component's unmount) clears. */
export function usePageTimers() {
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()
  const clearAll = () => {
    timeouts.forEach((id) => clearTimeout(id))
    intervals.forEach((id) => clearInterval(id))
    timeouts.clear()
    intervals.clear()
  }
  onUnload(clearAll)
  if (getCurrentInstance()) onBeforeUnmount(clearAll)
  return {
    setTimeout(callback: () => void, ms: number) {
      const id = setTimeout(() => {
        timeouts.delete(id)
        callback()
      }, ms)
      timeouts.add(id)
      return id
    },
    setInterval(callback: () => void, ms: number) {
      const id = setInterval(callback, ms)
      intervals.add(id)
      return id
    },
    clearTimeout(id: ReturnType<typeof setTimeout>) {
      clearTimeout(id)
      timeouts.delete(id)
    },
    clearInterval(id: ReturnType<typeof setInterval>) {
      clearInterval(id)
      intervals.delete(id)
    },
  }
}

export interface TitleBarMetrics {
  statusBarHeight: number
  /** The whole custom title area: status bar plus bar. */
  titleHeight: number
  /** The part below the status bar that holds the bar's content. */
  barHeight: number
}

/** Android bars are 48 px, iOS bars 44 px; a browser gets the iOS size. */
export function titleBarMetrics(info: Pick<DeviceInfo, 'platform' | 'statusBarHeight'>): TitleBarMetrics {
  const statusBarHeight = info.statusBarHeight
  const titleHeight = (info.platform === 'android' ? 48 : 44) + statusBarHeight
  return { statusBarHeight, titleHeight, barHeight: titleHeight - statusBarHeight }
}

/** The custom title bar's sizes for this device, for pages that draw their own bar. */
export function useTitleBar(): TitleBarMetrics {
  return titleBarMetrics(platform.device.getInfo())
}
