import { loadSessionToken } from './common/api'
import { serverGeocoder } from './common/geocoder'
import { keepShellOffline } from './common/offline-shell'
import { restoreSession } from './common/restore-session'
import { initBaseUtil } from './common/session'
import { createLanheApp } from './navigation/create-app'
import { createBrowserHost } from './navigation/host'
import { startNavigator } from './navigation/navigator'
import { findRoute } from './navigation/routes'
import { prefetchWithRoute } from './pages/home/prefetch'
import { choosePlatform, installPlatform, isNativeShell, platform } from './platform'

/**
 * Start-up: the platform's capabilities and the stored keys first (pages read them as they set
 * up), then the app with its globals, store and API client; mount; open the first page.
 */
async function start(): Promise<void> {
  installPlatform(await choosePlatform(window, { geocode: serverGeocoder }))
  await platform.storage.ready()
  initBaseUtil()
  await loadSessionToken()
  // A reload keeps the member: the member record is read again before the first page shows.
  const restored = await restoreSession()

  const app = createLanheApp()
  app.mount('#app')
  // Inside the phone app the back key on a quit page closes the app itself.
  const exit = isNativeShell(window)
    ? () => void import('@capacitor/app').then(({ App }) => App.exitApp())
    : undefined
  await startNavigator(createBrowserHost(window, { exit }), { atEntry: restored === 'signed-out' }).finally(() => document.getElementById('launch')?.remove())
  if (import.meta.env.PROD && !isNativeShell(window)) keepShellOffline(window)
}

// The home tab asks for its feed and covers as soon as its page starts to load.
const homeRoute = findRoute('pages/home/home')
if (homeRoute) prefetchWithRoute(homeRoute)

void start()
