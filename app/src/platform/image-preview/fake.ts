/*
 * Records preview requests instead of showing pictures. The address list is copied, so later
 * changes to the caller's array leave the record intact, and `preview` resolves without waiting
 * for a close.
 */
import type { ImagePreviewOptions, ImagePreviewPlugin } from './definitions'

export interface FakeImagePreview extends ImagePreviewPlugin {
  /** Every preview opened, oldest first, with `current` filled in. */
  readonly previews: Required<ImagePreviewOptions>[]
}

export function createFakeImagePreview(): FakeImagePreview {
  const previews: Required<ImagePreviewOptions>[] = []
  return {
    previews,
    async preview({ urls, current = 0 }) {
      previews.push({ urls: [...urls], current })
    },
  }
}
