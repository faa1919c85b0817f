/**
 * Whether the app can reach the network, for the banner "网络连接已断开": lost when the browser
 * says it is offline or a request gets no reply at all, back when the browser is online again or a
 * request is answered. Nothing is retried here; pages decide what to do with a failed request.
 */
import { reactive } from 'vue'

export const network = reactive({ lost: false })

/** A request got a reply (whatever its status): the network is there. */
export function markReached(): void {
  if (network.lost) network.lost = false
}

/** A request got no reply (time-out, no connection). */
export function markLost(): void {
  if (!network.lost) network.lost = true
}

/** Follows the browser's own offline and online events. */
export function watchNetwork(target: Pick<Window, 'addEventListener'> & { navigator: { onLine: boolean } }): void {
  if (target.navigator.onLine === false) markLost()
  target.addEventListener('offline', markLost)
  target.addEventListener('online', markReached)
}
