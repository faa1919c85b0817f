/** Tracking entries as the step indicator shows them. */
import type { TrackingEntry } from '#contract/logistic'

export type { TrackingEntry }

/** The entries oldest first (the server sends them newest first). */
export const trackingSteps = (entries: TrackingEntry[]): TrackingEntry[] => [...entries].reverse()

/** The step marked as the current one. */
export const CURRENT_STEP = 1
