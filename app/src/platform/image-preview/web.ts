import type { ImagePreviewOptions as VantPreviewOptions } from 'vant/es/image-preview/types'
import type { ImagePreviewPlugin } from './definitions'

export type ShowImagePreview = (options: VantPreviewOptions) => unknown

/** Loads Vant's image preview on the first preview, so it stays out of the pages that never zoom. */
export async function loadVantPreview(): Promise<ShowImagePreview> {
  const [preview] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
  return preview.showImagePreview
}

/** Vant's full-screen preview: swipe between the pictures, pinch to zoom, tap to close. */
export function createWebImagePreview(load: () => Promise<ShowImagePreview> = loadVantPreview): ImagePreviewPlugin {
  let loaded: Promise<ShowImagePreview> | undefined
  return {
    async preview({ urls, current = 0 }) {
      if (urls.length === 0) return
      loaded ??= load().catch((error: unknown) => {
        loaded = undefined // the next preview tries the load again
        throw error
      })
      const show = await loaded
      const startPosition = Math.min(Math.max(0, current), urls.length - 1)
      // Resolves once the member has closed the preview.
      await new Promise<void>((resolve) =>
        show({ images: urls, startPosition, overlayStyle: { background: 'rgba(0, 0, 0, 0.92)' }, onClose: resolve }),
      )
    },
  }
}
