import type { AlbumPlugin, AlbumSaveResult } from './definitions'

export interface FakeAlbum extends AlbumPlugin {
  /** Every picture handed over, oldest first. */
  readonly saved: string[]
  /** Queues how the next saves end: a result, or an error they reject with (default: saved). */
  script(...outcomes: (AlbumSaveResult | Error)[]): void
}

export function createFakeAlbum(): FakeAlbum {
  const saved: string[] = []
  const queue: (AlbumSaveResult | Error)[] = []
  return {
    saved,
    script: (...outcomes) => void queue.push(...outcomes),
    async saveImage({ dataUrl }) {
      saved.push(dataUrl)
      const next = queue.shift() ?? { saved: true }
      if (next instanceof Error) throw next
      return next
    },
  }
}
