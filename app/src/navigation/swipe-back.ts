import { useTouch } from '../composables/use-touch'
import { canSwipeBack, swipeBack } from './navigator'

/** A swipe starts this close to the left edge… */
const EDGE = 24
/** …and closes the page when it ends this far to the right, more sideways than up or down. */
const DISTANCE = 60

/** Touch handlers for the shell: a drag from the left edge to the right closes the current page. */
export function useSwipeBack() {
  const touch = useTouch()
  return {
    onTouchstart(event: TouchEvent) {
      if (touch.start(event) && (touch.startX > EDGE || !canSwipeBack())) touch.reset()
    },
    onTouchend(event: TouchEvent) {
      if (touch.end(event) && touch.deltaX >= DISTANCE && touch.offsetY < touch.deltaX) void swipeBack()
    },
  }
}
