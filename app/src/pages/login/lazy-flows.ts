import { onReady, usePageTimers } from '@/navigation/hooks'

type Flows = typeof import('./sign-in')

/**
 * The sign-in flows are not needed to draw a sign-in page: they load at the member's first touch
 * (`load`, on the page's pointerdown) or a second after the page shows, and a tap waits for them.
 * Taps while a flow runs are ignored.
 */
export function useLazyFlows() {
  let flows: Promise<Flows> | undefined
  const load = () => (flows ??= import('./sign-in'))
  const timers = usePageTimers()
  onReady(() => timers.setTimeout(load, 1000))
  function flow(run: (module: Flows) => Promise<void> | void): () => Promise<void> {
    let running = false
    return async () => {
      if (running) return
      running = true
      try {
        await run(await load())
      } finally {
        running = false
      }
    }
  }
  return { load, flow }
}
