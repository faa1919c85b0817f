export type DevicePlatform = 'android' | 'ios' | 'web'

export interface DeviceInfo {
  platform: DevicePlatform
  /** Height of the system status bar in px (0 in a desktop browser). */
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
  /** Installed app version name and code, e.g. "1.1.0" and 1100. */
  version: string
  versionCode: number
}

export interface DevicePlugin {
  getInfo(): DeviceInfo
}
