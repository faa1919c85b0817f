import { describe, expect, it, vi } from 'vitest'
import type { ImagePreviewOptions } from 'vant/es/image-preview/types'
import { createWebImagePreview } from './web'

/** Vant's preview, recording what it was asked to show; `close()` acts as the member closing it. */
function vantPreview() {
  const shown: ImagePreviewOptions[] = []
  const show = (options: ImagePreviewOptions) => shown.push(options)
  const load = vi.fn(async () => show)
  return { shown, load, close: () => shown.at(-1)?.onClose?.() }
}

/**
 * A timer runs after the pending promise callbacks, so the load and the show call behind it have
 * finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve))

describe('browser image preview', () => {
  it('loads Vant on the first preview only and starts at the given picture', async () => {
    const vant = vantPreview()
    const preview = createWebImagePreview(vant.load)
    expect(vant.load).not.toHaveBeenCalled()

    void preview.preview({ urls: ['/a.png', '/b.png', '/c.png'], current: 2 })
    // Asked for before the first load has finished: both calls must share it, which the count of 1
    // below proves.
    void preview.preview({ urls: ['/d.png'] })
    await flush()
    expect(vant.load).toHaveBeenCalledTimes(1)
    expect(vant.shown.map(({ images, startPosition }) => ({ images, startPosition }))).toEqual([
      { images: ['/a.png', '/b.png', '/c.png'], startPosition: 2 },
      { images: ['/d.png'], startPosition: 0 },
    ])
  })

  it('resolves once the member closes the preview', async () => {
    const vant = vantPreview()
    let closed = false
    void createWebImagePreview(vant.load)
      .preview({ urls: ['/a.png'] })
      .then(() => (closed = true))
    await flush()
    expect(closed).toBe(false)
    vant.close()
    await flush()
    expect(closed).toBe(true)
  })

  it('keeps the start inside the list and shows nothing for an empty list', async () => {
    const vant = vantPreview()
    const preview = createWebImagePreview(vant.load)
    // Can be awaited without a close, because an empty list opens nothing and resolves by itself.
    await preview.preview({ urls: [] })
    // Index 7 is past the end of two pictures, so the start becomes the last index, 1.
    void preview.preview({ urls: ['/a.png', '/b.png'], current: 7 })
    await flush()
    expect(vant.shown.map(({ startPosition }) => startPosition)).toEqual([1])
  })

  it('tries the load again after a failed one', async () => {
    const vant = vantPreview()
    // Fails once, then loads normally: a rejected load must not be kept for later calls.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockImplementation(vant.load)
    const preview = createWebImagePreview(load)
    await expect(preview.preview({ urls: ['/a.png'] })).rejects.toThrow('offline')
    void preview.preview({ urls: ['/a.png'] })
    await flush()
    expect(vant.shown).toHaveLength(1)
  })
})
