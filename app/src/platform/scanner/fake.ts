import type { ScannerPlugin } from './definitions'

export interface FakeScanner extends ScannerPlugin {
  /** Queues what the next scans give: a code's text (empty text = the member cancelled) or an error. */
  script(...results: (string | Error)[]): void
  /** How many scans were started. */
  readonly calls: number
}

/** Plays scripted results in order; a scan with nothing scripted rejects, so a test cannot miss it. */
export function createFakeScanner(initial: (string | Error)[] = []): FakeScanner {
  const queue = [...initial]
  let calls = 0
  return {
    get calls() {
      return calls
    },
    script: (...results) => void queue.push(...results),
    async scan() {
      calls++
      const next = queue.shift()
      if (next === undefined) throw new Error('fake scanner: no scan result scripted')
      if (next instanceof Error) throw next
      return { text: next }
    },
  }
}
