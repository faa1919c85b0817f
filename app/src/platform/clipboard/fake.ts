import type { ClipboardPlugin } from './definitions'

export interface FakeClipboard extends ClipboardPlugin {
  /** Every text written, oldest first. */
  readonly writes: string[]
  /** The clipboard's content now (the last text written). */
  readonly text: string
  /** Makes the next write fail with this error. */
  failNext(error: Error): void
}

export function createFakeClipboard(): FakeClipboard {
  const writes: string[] = []
  let failure: Error | undefined
  return {
    writes,
    get text() {
      return writes.at(-1) ?? ''
    },
    failNext(error) {
      failure = error
    },
    async write({ string }) {
      if (failure) {
        const error = failure
        failure = undefined
        throw error
      }
      writes.push(string)
    },
  }
}
