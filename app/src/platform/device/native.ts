import type { CapacitorGlobal } from '@capacitor/core'
import type { DevicePlatform, DevicePlugin } from './definitions'
import { deviceInfo, statusBarHeightOf } from './web'

/**
 * Device information inside the Capacitor app: the system from Capacitor, the rest measured in the
 * web view as in a browser (the status bar is the top safe-area inset under an edge-to-edge web view).
 */
export function createNativeDevice(win: Window, capacitor: Pick<CapacitorGlobal, 'getPlatform'>): DevicePlugin {
  const name = capacitor.getPlatform()
  const platform: DevicePlatform = name === 'android' || name === 'ios' ? name : 'web'
  const statusBarHeight = statusBarHeightOf(win)
  return { getInfo: () => deviceInfo(win, platform, statusBarHeight) }
}
