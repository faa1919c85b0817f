import { serverGeocoder } from './common/geocoder'
import { resumeSession, type Restored } from './common/restore-session'
import { initBaseUtil } from './common/session'
import { createLanheApp } from './navigation/create-app'
import { createBrowserHost } from './navigation/host'
import { appVisibilityChanged, firstRoute, startNavigator } from './navigation/navigator'
import { findRoute, loadRegistry, whenRegistered } from './navigation/routes'
import { prefetchWithRoute } from './pages/home/prefetch'
import { choosePlatform, installPlatform, isNativeShell, platform } from './platform'

/**
 * Start-up: the first page's chunk is asked for at once; then the platform's capabilities and the
 * stored keys (pages read them as they set up), the app with its globals, store and API client;
 * mount; open the first page. The session (the credential store, then the member record) is
 * resumed beside all that, and waited for only by pages that need the member.
 */
async function start(): Promise<void> {
  // Inside the phone app the back key on a quit page closes the app itself.
  const exit = isNativeShell(window)
    ? () => void import('@capacitor/app').then(({ App }) => App.exitApp())
    : undefined
  // The sign-in page drawn into index.html is replaced by the live one as that mounts.
  const handOver = document.getElementById('entry-shell') ? import('./shell/hand-over') : undefined
  const host = createBrowserHost(window, { exit })
  const firstPage = firstRoute(host.initialUrl())
  // The browser keeps the module, so the navigator's own import of it later waits for nothing.
  firstPage.then((route) => route.load()).catch(() => undefined)

  installPlatform(await choosePlatform(window, { geocode: serverGeocoder }))
  await platform.storage.ready()
  initBaseUtil()
  const session = resumeSession()
  // A reload keeps the member: the member record is read again before a member's page shows.
  const restored: Restored = (await firstPage).waitsForMember ? await session : 'unchanged'

  const app = createLanheApp()
  app.mount('#app')
  await startNavigator(host, { atEntry: restored === 'signed-out' }).finally(async () => {
    document.getElementById('launch')?.remove()
    ;(await handOver)?.handOverEntryShell(document)
  })
  // The rest of the registry: at the member's first touch or a second after the first page, whichever
  // comes first, so it neither competes with the first page's drawing nor delays the next page.
  const prefetch = () => void loadRegistry()
  window.addEventListener('pointerdown', prefetch, { once: true, passive: true })
  window.setTimeout(prefetch, 1000)
  // Leaving for another app and coming back hide and show the page on screen: the phone app's
  // state events there, the page's visibility in a browser.
  if (isNativeShell(window)) {
    void import('@capacitor/app').then(({ App }) => App.addListener('appStateChange', ({ isActive }) => void appVisibilityChanged(isActive)))
  } else {
    document.addEventListener('visibilitychange', () => void appVisibilityChanged(document.visibilityState === 'visible'))
  }
  // Not needed for the first page: its module comes after it.
  if (import.meta.env.PROD && !isNativeShell(window)) import('./common/offline-shell').then(({ keepShellOffline }) => keepShellOffline(window)).catch(() => undefined)
}

// The home tab asks for its feed and covers as soon as its page starts to load.
whenRegistered(() => {
  const home = findRoute('pages/home/home')
  if (home) prefetchWithRoute(home)
})

void start()
