/**
 * The web app keeps its shell for offline starts (`public/sw.js`): registered once the first page
 * has drawn, so it costs the first paint nothing; then it is told what this visit loaded before it
 * took over (the first page's chunks and pictures). Not in the phone app, whose shell is on board.
 */
export function keepShellOffline(globals: Window): void {
  const workers = globals.navigator.serviceWorker
  if (!workers || !globals.isSecureContext) return
  workers
    .register('/sw.js')
    .then(() => workers.ready)
    .then((registration) => {
      const loaded = globals.performance.getEntriesByType('resource').map((entry) => entry.name)
      registration.active?.postMessage({ keep: [globals.location.href.split('#')[0], ...loaded] })
    })
    .catch(() => undefined)
}
