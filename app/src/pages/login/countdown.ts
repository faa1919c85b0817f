import { ref, type Ref } from 'vue'
import { usePageTimers } from '@/navigation/hooks'

export interface Countdown {
  /** The number shown on the code button while the countdown runs; null when it is not running. */
  readonly count: Ref<number | null>
  /** Starts the countdown; false (and nothing changes) while one is already running. */
  start(): boolean
}

/**
 * The code button's countdown: `from`, then one less each second down to 0; the tick after 0 stops
 * it, so the button's text comes back `from` + 1 seconds after the start. Cleared when the page unloads.
 */
export function useCountdown(from: number): Countdown {
  const timers = usePageTimers()
  const count = ref<number | null>(null)

  function start(): boolean {
    if (count.value !== null) return false
    count.value = from
    const timer = timers.setInterval(() => {
      if (count.value !== null && count.value >= 1 && count.value <= from) count.value -= 1
      else {
        timers.clearInterval(timer)
        count.value = null
      }
    }, 1000)
    return true
  }

  return { count, start }
}
