// The web app's service worker: the app shell and the static pictures are kept for offline starts;
// server replies never are. Pages: network first, the last shell when offline. Built assets (hashed
// names, never changed): cache first. Pictures: the cached copy at once, refreshed behind it.
const SHELL = 'lanhe-shell-v1'
const PICTURES = 'lanhe-pictures-v1'
const PAGE = '/'

const isAsset = (url) => url.pathname.startsWith('/assets/') || url.pathname === '/favicon.ico' || url.pathname === '/manifest.webmanifest'
const isPicture = (url) => url.pathname.startsWith('/static/')

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL)
      const page = await fetch(PAGE, { cache: 'no-cache' })
      if (!page.ok) return
      const html = await page.clone().text()
      await cache.put(PAGE, page)
      // The entry's scripts and styles, as the page names them.
      const assets = [...html.matchAll(/(?:src|href)="\.?(\/assets\/[^"]+)"/g)].map((match) => match[1])
      await cache.addAll([...new Set(assets)])
    })(),
  )
  self.skipWaiting()
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== SHELL && name !== PICTURES) await caches.delete(name)
      await self.clients.claim()
    })(),
  )
})

// The page tells what it loaded before this worker took over (its first page's chunks and pictures).
self.addEventListener('message', (event) => {
  const urls = Array.isArray(event.data?.keep) ? event.data.keep : []
  const own = urls.map((text) => new URL(text, self.location.origin)).filter((url) => url.origin === self.location.origin)
  event.waitUntil(
    Promise.all([
      caches.open(SHELL).then((cache) => cache.addAll(own.filter(isAsset).map((url) => url.pathname))),
      caches.open(PICTURES).then((cache) => cache.addAll(own.filter(isPicture).map((url) => url.pathname + url.search))),
    ]).catch(() => undefined),
  )
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return

  if (request.mode === 'navigate') {
    event.respondWith(
      (async () => {
        try {
          const page = await fetch(request)
          if (page.ok && (url.pathname === '/' || url.pathname === '/index.html')) await (await caches.open(SHELL)).put(PAGE, page.clone())
          return page
        } catch (error) {
          const kept = await caches.match(PAGE, { ignoreVary: true })
          if (kept) return kept
          throw error
        }
      })(),
    )
    return
  }
  if (isAsset(url)) {
    event.respondWith(
      (async () => {
        // Module scripts are asked for with an Origin header the kept copies were not fetched with.
        const kept = await caches.match(request, { ignoreVary: true })
        if (kept) return kept
        const fresh = await fetch(request)
        if (fresh.ok) await (await caches.open(SHELL)).put(request, fresh.clone())
        return fresh
      })(),
    )
    return
  }
  if (isPicture(url)) {
    event.respondWith(
      (async () => {
        const cache = await caches.open(PICTURES)
        const kept = await cache.match(request, { ignoreVary: true })
        const fresh = fetch(request)
          .then(async (reply) => {
            if (reply.ok) await cache.put(request, reply.clone())
            return reply
          })
          .catch(() => undefined)
        if (kept) {
          event.waitUntil(fresh)
          return kept
        }
        return (await fresh) ?? Response.error()
      })(),
    )
  }
  // Everything else (the server's replies among it) goes to the network untouched.
})
