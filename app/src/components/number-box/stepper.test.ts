/*
 * Runs the stepper's pure functions on tables of states and bounds, without mounting a component.
 * Each tap row passes its function in, so one assertion serves both directions.
 */
import { describe, expect, it } from 'vitest'
import { minus, plus, typed, type StepperState } from './stepper'

/**
 * Left-out bounds are infinite, so a row sets just the limit it is about.
 */
const bounds = (min = -Infinity, max = Infinity, step = 1) => ({ min, max, step })
const at = (number: number, minDisabled = false, maxDisabled = false): StepperState => ({ number, minDisabled, maxDisabled })

describe('stepper taps', () => {
  // Overshooting rows end on the bound: 3 - 5 = -2 becomes 1, and 4 + 3 = 7 becomes 5.
  it.each([
    ['minus at the minimum keeps it and disables minus', minus, at(1), bounds(1), at(1, true)],
    ['minus onto the minimum disables minus', minus, at(2), bounds(1), at(1, true)],
    ['minus below the minimum stops at it', minus, at(3), bounds(1, Infinity, 5), at(1, true)],
    ['minus re-enables a disabled plus', minus, at(5, false, true), bounds(1, 5), at(4)],
    ['plus at the maximum keeps it and disables plus', plus, at(5), bounds(-Infinity, 5), at(5, false, true)],
    ['plus re-enables a disabled minus', plus, at(1, true), bounds(1), at(2)],
    ['plus above the maximum stops at it', plus, at(4), bounds(0, 5, 3), at(5, false, true)],
    ['decimal steps add without noise', plus, at(0.2), bounds(0, 1, 0.1), at(0.3)],
  ])('%s', (_, tap, state, limits, expected) => {
    expect(tap(state, limits)).toEqual(expected)
  })
})

describe('typed number', () => {
  // Blank text counts as 0 before clamping, hence 1 within 1 to 99 but 0 without bounds.
  it.each([
    ['', 1, 99, 1],
    ['   ', -Infinity, Infinity, 0],
    ['9', 1, 5, 5],
    ['-4', 1, 99, 1],
    ['abc', -Infinity, Infinity, 0],
    ['7', 1, 99, 7],
  ])('"%s" within [%s, %s] gives %s', (text, min, max, expected) => {
    expect(typed(text, { min, max })).toBe(expected)
  })
})
