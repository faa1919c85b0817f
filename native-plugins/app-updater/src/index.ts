import { registerPlugin } from '@capacitor/core'
import type { AppUpdaterPlugin } from './definitions'

export * from './definitions'

/** The app's resource-package updater (native sides in `android/` and `ios/`). */
export const AppUpdater = registerPlugin<AppUpdaterPlugin>('AppUpdater', {
  web: () => import('./web').then((module) => new module.AppUpdaterWeb()),
})
