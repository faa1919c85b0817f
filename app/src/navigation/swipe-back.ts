import { canSwipeBack, swipeBack } from './navigator'

/** A swipe starts this close to the left edge… */
const EDGE = 24
/** …and closes the page when it ends this far to the right, more sideways than up or down. */
const DISTANCE = 60

/** Touch handlers for the shell: a drag from the left edge to the right closes the current page. */
export function useSwipeBack() {
  let start: { x: number; y: number } | undefined
  return {
    onTouchstart(event: TouchEvent) {
      const touch = event.touches[0]
      start = touch && touch.clientX <= EDGE && canSwipeBack() ? { x: touch.clientX, y: touch.clientY } : undefined
    },
    onTouchend(event: TouchEvent) {
      const touch = event.changedTouches[0]
      if (start && touch) {
        const dx = touch.clientX - start.x
        if (dx >= DISTANCE && Math.abs(touch.clientY - start.y) < dx) void swipeBack()
      }
      start = undefined
    },
  }
}
