/**
 * Capabilities whose module loads on their first call, so the entry bundle carries only the small
 * proxies below. What a page reads without calling (`client`, `canSelfUpdate`) is known up front.
 */
import type { ClipboardPlugin } from './clipboard/definitions'
import type { ImagePreviewPlugin } from './image-preview/definitions'
import type { OpenUrlPlugin } from './open-url/definitions'
import type { PaymentsPlugin } from './payments/definitions'
import type { RegionPlugin } from './region/definitions'
import type { SpeechPlugin } from './speech/definitions'
import type { UpdaterPlugin } from './updater/definitions'

/** `load`, run once on first use; a module that failed to load is tried again next time. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  // Holds the promise and not its value, so calls made while the load is pending can wait on the
  // same one.
  let loaded: Promise<T> | undefined
  // The check and the assignment happen in one synchronous step, so two calls in a row cannot both
  // start a load. What is stored is the promise after `catch`, so everyone waiting on a failed
  // load gets the same error.
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      // Without this reset the rejected promise would stay stored and fail every later call. The
      // rethrow below still tells the callers already waiting.
      loaded = undefined
      throw error
    }))
}

export function lazySpeech(load: () => Promise<SpeechPlugin>): SpeechPlugin {
  const speech = loadOnce(load)
  return {
    available: () => speech().then((plugin) => plugin.available()),
    listen: (options) => speech().then((plugin) => plugin.listen(options)),
  }
}

/**
 * In a browser the first preview with pictures loads in two stages: this loader brings in the
 * plugin module, which then loads Vant.
 */
export function lazyImagePreview(load: () => Promise<ImagePreviewPlugin>): ImagePreviewPlugin {
  const preview = loadOnce(load)
  return { preview: (options) => preview().then((plugin) => plugin.preview(options)) }
}

export function lazyRegion(load: () => Promise<RegionPlugin>): RegionPlugin {
  const region = loadOnce(load)
  return { list: () => region().then((plugin) => plugin.list()) }
}

/**
 * `client` comes from the caller because it must be readable before the module has loaded; the
 * loaded plugin's own `client` is not consulted.
 */
export function lazyPayments(client: PaymentsPlugin['client'], load: () => Promise<PaymentsPlugin>): PaymentsPlugin {
  const payments = loadOnce(load)
  return { client, requestPayment: (options) => payments().then((plugin) => plugin.requestPayment(options)) }
}

export function lazyClipboard(load: () => Promise<ClipboardPlugin>): ClipboardPlugin {
  const clipboard = loadOnce(load)
  return { write: (options) => clipboard().then((plugin) => plugin.write(options)) }
}

export function lazyOpenUrl(load: () => Promise<OpenUrlPlugin>): OpenUrlPlugin {
  const openUrl = loadOnce(load)
  return { open: (options) => openUrl().then((plugin) => plugin.open(options)) }
}

/**
 * The three methods share one loader, so a `download` that has loaded the module spares `install`
 * and `restart` the wait.
 */
export function lazyUpdater(canSelfUpdate: boolean, load: () => Promise<UpdaterPlugin>): UpdaterPlugin {
  const updater = loadOnce(load)
  return {
    canSelfUpdate,
    download: (options) => updater().then((plugin) => plugin.download(options)),
    install: (options) => updater().then((plugin) => plugin.install(options)),
    restart: () => updater().then((plugin) => plugin.restart()),
  }
}
