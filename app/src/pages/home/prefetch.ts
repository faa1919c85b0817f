/**
 * The home tab's first replies, asked for as soon as its page starts to load: they travel while the
 * page's code is fetched and the page is set up, so its first frame can hold the feed. The page
 * takes them once; replies asked for longer ago than `FRESH_MS` are not taken (the page asks again).
 * The call table comes with the page's own code (a small chunk of its own), not with the app's entry.
 */
import type { catalogue } from '@/api/catalogue'
import type { RouteDef } from '@/navigation/routes'

export const FRESH_MS = 5000

export interface HomePrefetch {
  feed: ReturnType<typeof catalogue.feed>
  covers: ReturnType<typeof catalogue.covers>
  at: number
}

let pending: HomePrefetch | undefined

/** Asks for the feed and the covers now, for the home page about to be set up. */
export function prefetchHome(calls: typeof catalogue, now = Date.now()): void {
  const feed = calls.feed()
  const covers = calls.covers()
  // A failure is the page's to handle once it takes the reply; until then it is no error.
  feed.catch(() => {})
  covers.catch(() => {})
  pending = { feed, covers, at: now }
}

/** The replies asked for lately for the page being set up, once; none when there are none. */
export function takePrefetched(now = Date.now()): HomePrefetch | undefined {
  const taken = pending
  pending = undefined
  return taken && now - taken.at < FRESH_MS ? taken : undefined
}

/** Loads the call table and asks; a failure leaves the page to ask for itself. */
function startPrefetch(): void {
  const asked = Date.now()
  import('@/api/catalogue')
    .then(({ catalogue }) => prefetchHome(catalogue, asked))
    .catch(() => {})
}

/** Loading the page of `route` (the home tab) starts the prefetch (`start`). */
export function prefetchWithRoute(route: Pick<RouteDef, 'load'>, start = startPrefetch): void {
  const load = route.load
  route.load = () => {
    start()
    return load()
  }
}
