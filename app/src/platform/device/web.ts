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

/** Device information in a browser (also the base of the native one). */
export function deviceInfo(win: Window, platform: DevicePlatform): DeviceInfo {
  return {
    platform,
    statusBarHeight: measureStatusBar(win.document),
    windowHeight: win.innerHeight,
    windowWidth: win.innerWidth,
    version: APP_VERSION,
    versionCode: APP_VERSION_CODE,
  }
}

export function createWebDevice(win: Window): DevicePlugin {
  const platform = platformFromUserAgent(win.navigator.userAgent, win.navigator.maxTouchPoints)
  return { getInfo: () => deviceInfo(win, platform) }
}
