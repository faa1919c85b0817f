import type { PaymentOptions, PaymentsPlugin, PaymentStatus } from './definitions'

export interface FakePayments extends PaymentsPlugin {
  /** Queues how the next payments end: a status, or an error the payment rejects with. */
  script(...results: (PaymentStatus | Error)[]): void
  /** Every payment asked for, oldest first. */
  readonly requests: PaymentOptions[]
}

/**
 * Plays scripted results in order. A payment with nothing scripted rejects, and the error is thrown
 * once more outside the app, so a test cannot pass on the page's failure branch by accident.
 */
export function createFakePayments(initial: (PaymentStatus | Error)[] = []): FakePayments {
  const queue = [...initial]
  const requests: PaymentOptions[] = []
  return {
    // Page tests stand for the browser.
    client: 'web',
    requests,
    script: (...results) => void queue.push(...results),
    async requestPayment(options) {
      requests.push({ ...options })
      const next = queue.shift()
      if (next === undefined) {
        const error = new Error('fake payments: no payment result scripted')
        queueMicrotask(() => {
          throw error
        })
        throw error
      }
      if (next instanceof Error) throw next
      return { status: next }
    },
  }
}
