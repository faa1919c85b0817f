import { registerPlugin } from '@capacitor/core'
import type { AlipayPlugin } from './definitions'

export * from './definitions'

/** The app's Alipay plugin (native sides in `android/` and `ios/`). */
export const Alipay = registerPlugin<AlipayPlugin>('Alipay', {
  web: () => import('./web').then((module) => new module.AlipayWeb()),
})
