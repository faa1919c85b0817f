import { APP_VERSION, APP_VERSION_CODE } from '@/common/version'
import type { DeviceInfo, DevicePlatform, DevicePlugin } from './definitions'

/** The phone's system from the browser's user agent ("web" for anything else). */
export function platformFromUserAgent(userAgent: string, maxTouchPoints = 0): DevicePlatform {
  if (/android/i.test(userAgent)) return 'android'
  // iPadOS presents itself as a Mac; its touch screen gives it away.
  if (/iphone|ipad|ipod/i.test(userAgent) || (/macintosh/i.test(userAgent) && maxTouchPoints > 1)) return 'ios'
  return 'web'
}

/** The status-bar height as the safe-area inset at the top of the screen (0 where there is none). */
export function measureStatusBar(doc: Document): number {
  if (!doc.body || !doc.defaultView) return 0
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;height:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top)'
  doc.body.appendChild(probe)
  const height = Number.parseFloat(doc.defaultView.getComputedStyle(probe).paddingTop)
  probe.remove()
  return Number.isFinite(height) ? height : 0
}

/**
 * The status-bar height, measured once and again after the window changes size (the phone turned):
 * a measure asks for the page's style at once, and every page with its own title bar asks while it
 * is being set up.
 */
export function statusBarHeightOf(win: Window): () => number {
  let height: number | undefined
  win.addEventListener('resize', () => (height = undefined))
  return () => {
    if (height !== undefined) return height
    const measured = measureStatusBar(win.document)
    // Before there is a body there is nothing to measure with: asked again next time.
    if (win.document.body) height = measured
    return measured
  }
}

/** Device information in a browser (also the base of the native one). */
export function deviceInfo(win: Window, platform: DevicePlatform, statusBarHeight: () => number): DeviceInfo {
  return {
    platform,
    statusBarHeight: statusBarHeight(),
    windowHeight: win.innerHeight,
    windowWidth: win.innerWidth,
    version: APP_VERSION,
    versionCode: APP_VERSION_CODE,
  }
}

export function createWebDevice(win: Window): DevicePlugin {
  const platform = platformFromUserAgent(win.navigator.userAgent, win.navigator.maxTouchPoints)
  const statusBarHeight = statusBarHeightOf(win)
  return { getInfo: () => deviceInfo(win, platform, statusBarHeight) }
}
