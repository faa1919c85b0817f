/**
 * Runs inline at the top of index.html, before anything is drawn: the first frame is the sign-in
 * page drawn at build time (`#entry-shell`) where the app is about to open it as a first visit sees
 * it, else the launch image (`#launch`); index.html's style shows the one named on the root element.
 * Then it starts the app: the start-up script named by `<meta name="start-up">`. Written without
 * imports: it is inlined as text.
 */
export function chooseFirstFrame(doc: Document, win: Window & { Capacitor?: unknown }, start = (url: string) => import(/* @vite-ignore */ url)): void {
  // What the build names is read from the head, so that this script stays the same from build to
  // build (the server allows it by its hash).
  const entry = doc.querySelector<HTMLMetaElement>('meta[name="start-up"]')?.content ?? ''
  const entryPageChunks = (doc.querySelector<HTMLMetaElement>('meta[name="entry-page-chunks"]')?.content ?? '').split(' ').filter(Boolean)
  const [page = '', search = ''] = win.location.hash.replace(/^#\/?/, '').split('?')
  let kept = false
  try {
    const raw = win.localStorage.getItem('account_number')
    let value: unknown = raw
    try {
      value = raw === null ? null : JSON.parse(raw)
    } catch {
      // A value kept as plain text.
    }
    kept = value !== null && value !== undefined && String(value) !== ''
  } catch {
    // Storage blocked: nothing is kept.
  }
  const registering = /(?:^|&)zc=1(?:&|$)/.test(search)
  const entryPage = page === '' || page === 'pages/login/login'
  const modulePreload = (href: string) => {
    const link = doc.createElement('link')
    link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = href
    doc.head.append(link)
  }
  // Where the sign-in page opens first, its chunks come beside the start-up script.
  let preloaded = !entryPage
  const preload = () => {
    if (preloaded) return
    preloaded = true
    entryPageChunks.forEach(modulePreload)
  }
  const drawn = !win.Capacitor && entryPage && (registering || !kept)
  doc.documentElement.dataset.firstFrame = drawn ? 'sign-in' : 'launch'
  // The start-up script runs once the page is parsed; a drawn page is first painted, as start-up
  // holds the main thread for a while.
  let started = false
  const run = () => {
    // The drawn page's fields, drawn as their placeholders for its first frame (`drawn-fields.ts`).
    for (const field of doc.querySelectorAll<HTMLTemplateElement>('#entry-shell template[data-field]')) {
      if (field.previousElementSibling?.hasAttribute('data-drawn-field')) field.previousElementSibling.remove()
      field.replaceWith(field.content)
    }
    preload()
    if (started) return
    started = true
    void start(entry)
  }
  // Behind the launch image the start-up script and the sign-in page's chunks are asked for at once;
  // behind the drawn page, once its first frame is painted: a request started before it (and its
  // reply, and compiling the script) takes the main thread from that frame.
  if (!drawn) {
    modulePreload(entry)
    preload()
  }
  const parsed = () => {
    // The frame not shown leaves before the app starts.
    doc.getElementById(drawn ? 'launch' : 'entry-shell')?.remove()
    // A hidden page draws no frames: it starts at once, or when it is hidden meanwhile.
    if (!drawn || doc.hidden) return run()
    // A frame's callbacks run before it is painted: what starts the app waits for the task after it.
    win.requestAnimationFrame(() => win.setTimeout(run, 0))
    doc.addEventListener('visibilitychange', run, { once: true })
  }
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', parsed, { once: true })
  else parsed()
}
