/*
 * Feeds `useTouch` made-up touch events and checks the movement, direction and tracking flag left
 * on the touch object. `touches` builds an event with fingers still down, which `start` and `move`
 * read; `lifted` puts them in `changedTouches`, where `end` looks. The events carry just the
 * fields the composable reads, hence the casts.
 */
import { describe, expect, it } from 'vitest'
import { useTouch } from './use-touch'

type Point = [x: number, y: number]

const finger = ([clientX, clientY]: Point) => ({ clientX, clientY })
const touches = (points: Point[], timeStamp = 0) => ({ touches: points.map(finger), changedTouches: [], timeStamp }) as unknown as TouchEvent
const lifted = (points: Point[]) => ({ touches: [], changedTouches: points.map(finger), timeStamp: 0 }) as unknown as TouchEvent

describe('useTouch', () => {
  it('measures the movement from the start point, with offsets as sizes', () => {
    const touch = useTouch()
    expect(touch.start(touches([[100, 200]], 42))).toBe(true)
    expect(touch.move(touches([[70, 215]]))).toBe(true)
    expect(touch).toMatchObject({ tracking: true, startX: 100, startY: 200, startTime: 42, deltaX: -30, deltaY: 15, offsetX: 30, offsetY: 15 })
  })

  // Both comparisons are strict: [-9, 10] reaches 10 px but does not pass the lock distance of 10,
  // and at [11, 11] the sideways size is not greater than the other, so the diagonal counts as
  // vertical.
  it.each<[string, Point[], string]>([
    ['no movement past the lock distance', [[5, 3], [-9, 10]], ''],
    ['a sideways first movement', [[12, 3]], 'horizontal'],
    ['an upward first movement', [[3, -12]], 'vertical'],
    ['an even diagonal', [[11, 11]], 'vertical'],
    ['a sideways start that turns downwards', [[12, 0], [12, 90]], 'horizontal'],
    ['a downward start that turns sideways', [[0, 12], [-90, 12]], 'vertical'],
  ])('decides the direction once: %s', (_, moves, direction) => {
    const touch = useTouch()
    touch.start(touches([[0, 0]]))
    for (const point of moves) touch.move(touches([point]))
    expect(touch.direction).toBe(direction)
  })

  it('locks the direction at the distance it is given', () => {
    const touch = useTouch(4)
    touch.start(touches([[0, 0]]))
    touch.move(touches([[5, 1]]))
    expect(touch.direction).toBe('horizontal')
  })

  it('takes the lifted finger as the end point and stops following', () => {
    const touch = useTouch()
    touch.start(touches([[10, 10]]))
    // No `move` came before, so `end` itself has to measure from 10 to 80 and decide the
    // direction; it does that before it clears `tracking`, or the last point would be lost.
    expect(touch.end(lifted([[80, 20]]))).toBe(true)
    expect(touch).toMatchObject({ tracking: false, deltaX: 70, deltaY: 10, direction: 'horizontal' })
    expect(touch.move(touches([[200, 20]]))).toBe(false)
    expect(touch.deltaX).toBe(70)
  })

  it.each<[string, (touch: ReturnType<typeof useTouch>) => void]>([
    ['no touch started', () => {}],
    ['a touchstart without a finger', (touch) => touch.start(touches([]))],
    ['a reset touch', (touch) => (touch.start(touches([[0, 0]])), touch.reset())],
  ])('follows nothing after %s', (_, begin) => {
    const touch = useTouch()
    begin(touch)
    expect(touch.tracking).toBe(false)
    expect(touch.move(touches([[50, 50]]))).toBe(false)
    expect(touch.end(lifted([[60, 60]]))).toBe(false)
    expect(touch).toMatchObject({ deltaX: 0, deltaY: 0, direction: '' })
  })

  it('starts each touch afresh', () => {
    const touch = useTouch()
    touch.start(touches([[0, 0]]))
    touch.move(touches([[40, 0]]))
    touch.end(lifted([[40, 0]]))
    // `start` clears what the last touch left, here a deltaX of 40 and a locked 'horizontal',
    // which would otherwise keep this touch from choosing its own direction.
    touch.start(touches([[100, 100]]))
    expect(touch).toMatchObject({ tracking: true, startX: 100, deltaX: 0, offsetX: 0, direction: '' })
    expect(touch.end(lifted([]))).toBe(false)
  })
})
