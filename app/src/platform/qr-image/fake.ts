import type { QrImagePlugin } from './definitions'

export interface FakeQrImage extends QrImagePlugin {
  /** Every text asked for, oldest first. */
  readonly texts: string[]
  /** Makes the next generation fail with this error. */
  failNext(error?: Error): void
}

/** A picture whose data names its text, so a test can see which code is shown. */
export const fakeQrData = (text: string) => `data:image/jpeg;base64,${btoa(encodeURIComponent(text))}`

export function createFakeQrImage(): FakeQrImage {
  const texts: string[] = []
  let failure: Error | undefined
  return {
    texts,
    failNext(error = new Error('fake QR failure')) {
      failure = error
    },
    async generate({ text }) {
      texts.push(text)
      if (failure) {
        const error = failure
        failure = undefined
        throw error
      }
      return { dataUrl: fakeQrData(text) }
    },
  }
}
