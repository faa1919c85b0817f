/**
 * Follows one finger from touchstart to touchend: where it started, how far it has moved (`deltaX`,
 * `deltaY`, and their sizes `offsetX`, `offsetY`) and which way it goes. The direction is decided once,
 * by the first movement past `lockDistance` px, and then kept for the rest of the touch. Plain fields,
 * not reactive: the handlers read them as the events arrive.
 */
export type TouchDirection = '' | 'horizontal' | 'vertical'

export interface Touch {
  /** A touch is being followed: from a `start` with a finger until `end` or `reset`. */
  tracking: boolean
  startX: number
  startY: number
  /** The event time of the start, for telling a flick from a drag. */
  startTime: number
  deltaX: number
  deltaY: number
  offsetX: number
  offsetY: number
  direction: TouchDirection
  /** Begins following the first finger of a touchstart; false (and not tracking) without one. */
  start(event: TouchEvent): boolean
  /** Updates the movement from a touchmove; false when no touch is followed. */
  move(event: TouchEvent): boolean
  /** Takes the lifted finger's last point and stops following; true when a followed touch ended there. */
  end(event: TouchEvent): boolean
  /** Stops following the touch, as if it had not started. */
  reset(): void
}

export function useTouch(lockDistance = 10): Touch {
  const touch: Touch = {
    tracking: false,
    startX: 0,
    startY: 0,
    startTime: 0,
    deltaX: 0,
    deltaY: 0,
    offsetX: 0,
    offsetY: 0,
    direction: '',
    start(event) {
      const point = event.touches[0]
      touch.reset()
      if (point) Object.assign(touch, { tracking: true, startX: point.clientX, startY: point.clientY, startTime: event.timeStamp })
      return !!point
    },
    move: (event) => follow(event.touches[0]),
    end(event) {
      const ended = follow(event.changedTouches[0])
      touch.tracking = false
      return ended
    },
    reset() {
      Object.assign(touch, { tracking: false, deltaX: 0, deltaY: 0, offsetX: 0, offsetY: 0, direction: '' })
    },
  }

  function follow(point: { clientX: number; clientY: number } | undefined): boolean {
    if (!touch.tracking || !point) return false
    const offsetX = Math.abs((touch.deltaX = point.clientX - touch.startX))
    const offsetY = Math.abs((touch.deltaY = point.clientY - touch.startY))
    Object.assign(touch, { offsetX, offsetY })
    if (!touch.direction && Math.max(offsetX, offsetY) > lockDistance) touch.direction = offsetX > offsetY ? 'horizontal' : 'vertical'
    return true
  }

  return touch
}
