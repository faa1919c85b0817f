/**
 * Pictures fetched ahead of the page that shows them. Each is held by an image of its own for the
 * life of the app, so the browser keeps it in memory: the page then draws it in its first frame,
 * without a reply of its own to wait for and handle between that frame and the next.
 */
const held = new Map<string, HTMLImageElement>()

export function warmPictures(urls: Iterable<string>): void {
  for (const url of urls) {
    if (held.has(url)) continue
    const picture = new Image()
    picture.decoding = 'async'
    picture.src = url
    held.set(url, picture)
  }
}
