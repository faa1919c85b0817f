/** Tracking entries as the step indicator shows them. */

/** One delivery step: `title` is what happened, `desc` when and where. */
export interface TrackingEntry {
  title?: string
  desc?: string
}

/** The reply's entries, oldest first (the server sends them newest first); anything else gives none. */
export function trackingSteps(data: unknown): TrackingEntry[] {
  return Array.isArray(data) ? (data.filter((entry) => typeof entry === 'object' && entry !== null) as TrackingEntry[]).reverse() : []
}

/** The step marked as the current one. */
export const CURRENT_STEP = 1
