import { APP_VERSION, APP_VERSION_CODE } from '@/common/version'
import type { DeviceInfo, DevicePlugin } from './definitions'

export interface FakeDevice extends DevicePlugin {
  /** Changes what `getInfo()` reports from now on. */
  set(info: Partial<DeviceInfo>): void
}

/** An Android phone 375 px wide without status-bar inset, unless told otherwise. */
export function createFakeDevice(initial: Partial<DeviceInfo> = {}): FakeDevice {
  const info: DeviceInfo = {
    platform: 'android',
    statusBarHeight: 0,
    windowHeight: 812,
    windowWidth: 375,
    version: APP_VERSION,
    versionCode: APP_VERSION_CODE,
    ...initial,
  }
  return {
    getInfo: () => ({ ...info }),
    set: (changes) => Object.assign(info, changes),
  }
}
