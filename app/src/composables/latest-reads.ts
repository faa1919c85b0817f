/**
 * For pages that read again on every show: only the latest read may replace what the page shows
 * (a quick return can overtake the read before it). `startRead()` begins one and returns whether
 * it is still the latest when its reply comes.
 */
export function latestReads(): () => () => boolean {
  let started = 0
  return () => {
    const mine = ++started
    return () => mine === started
  }
}
