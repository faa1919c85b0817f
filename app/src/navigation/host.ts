/**
 * Where the navigator meets its surroundings: the address bar, the system back key and leaving
 * the app. The browser host uses the History API; tests use the memory host; a native shell can
 * pass its own `exit` (for example Capacitor's `App.exitApp`).
 */
export interface NavigationHost {
  /** The address to open first, as "pages/<dir>/<name>?query", or empty text for the entry page. */
  initialUrl(): string
  /** Mirrors the top page's address. */
  showUrl(url: string): void
  /** Calls `handler` whenever the system back key is pressed. */
  onBackKey(handler: () => void): void
  /** Calls `handler` with an address the member opened while the app runs (a link typed or pasted). */
  onOpenUrl(handler: (url: string) => void): void
  /** Leaves the app (the back key on a quit page). */
  exit(): void
  /** Releases whatever the host listens to. */
  dispose(): void
}

interface HistoryState {
  /** How many of the app's history entries lie below this one (0 = the app's first entry). */
  lanheDepth?: number
}

/**
 * The app's history entries are numbered from its first one. The browser's back button lands on a
 * lower entry: the host pushes a fresh entry at once (so there is always one to go back to) and
 * reports the back key. An address typed into a running app arrives as a new entry: the host
 * takes it over and asks the navigator to open it. Leaving goes back past the app's first entry;
 * when the app is the first thing in the tab's history there is nowhere to go and the browser
 * stays on the app, which does no harm.
 */
export function createBrowserHost(win: Window, options: { exit?: () => void } = {}): NavigationHost {
  const { history, location } = win
  const hashOf = (url: string) => `#/${url}`
  const urlOf = (hash: string) => (hash.startsWith('#/') ? hash.slice(2) : '')
  const entry = (lanheDepth: number): HistoryState => ({ lanheDepth })
  let address = urlOf(location.hash)
  let listener: ((event: PopStateEvent) => void) | undefined
  let openUrl: ((url: string) => void) | undefined
  const dispose = () => {
    if (listener) win.removeEventListener('popstate', listener)
    listener = undefined
  }

  // A reload on one of our entries keeps those below it; a fresh start makes a first entry and one above it.
  let depth = (history.state as HistoryState | null)?.lanheDepth ?? -1
  if (depth < 0) history.replaceState(entry(0), '', location.href)
  if (depth < 1) history.pushState(entry((depth = Math.max(depth, 0) + 1)), '', location.href)

  return {
    initialUrl: () => address,
    showUrl(url) {
      address = url
      history.replaceState(entry(depth), '', hashOf(url))
    },
    onBackKey(handler) {
      dispose()
      listener = (event) => {
        const landed = (event.state as HistoryState | null)?.lanheDepth
        if (landed === undefined) {
          // An address typed into the running app: it becomes our top entry and opens.
          history.replaceState(entry(++depth), '', location.href)
          openUrl?.(urlOf(location.hash))
        } else if (landed < depth) {
          history.pushState(entry((depth = landed + 1)), '', hashOf(address))
          handler()
        } else {
          history.replaceState(entry((depth = landed)), '', hashOf(address))
        }
      }
      win.addEventListener('popstate', listener)
    },
    onOpenUrl(handler) {
      openUrl = handler
    },
    exit: options.exit ?? (() => history.go(-(depth + 1))),
    dispose,
  }
}

export interface MemoryHost extends NavigationHost {
  /** The address the app shows now. */
  readonly address: string
  /** How many times the app asked to leave. */
  readonly exits: number
  pressBackKey(): void
  /** The member opens an address while the app runs. */
  openUrl(url: string): void
}

/** A host without a browser: for tests, which press the back key and read the address. */
export function createMemoryHost(initialUrl = ''): MemoryHost {
  let backKey: (() => void) | undefined
  let open: ((url: string) => void) | undefined
  const host = {
    address: '',
    exits: 0,
    initialUrl: () => initialUrl,
    showUrl(url: string) {
      host.address = url
    },
    onBackKey(handler: () => void) {
      backKey = handler
    },
    onOpenUrl(handler: (url: string) => void) {
      open = handler
    },
    exit() {
      host.exits++
    },
    pressBackKey() {
      backKey?.()
    },
    openUrl(url: string) {
      open?.(url)
    },
    dispose() {
      backKey = undefined
      open = undefined
    },
  }
  return host
}
