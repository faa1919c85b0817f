import type { Browser } from 'playwright-core'
import type { AppServer } from '../../e2e/harness'

/** What every figure gets: the server on loopback with a fresh database, and a headless Chromium. */
export interface BenchContext {
  server: AppServer
  browser: Browser
}

/** One measured number; lower is better, and `target` is the most it should be. */
export interface Figure {
  name: string
  unit: string
  target: number
  /** The target is the least the figure should be (a rate, a ratio), not the most. */
  higherIsBetter?: true
  measure(context: BenchContext): Promise<number>
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
