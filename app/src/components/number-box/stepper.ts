/** The quantity stepper's rules, apart from its look, so they can be checked on their own. */
export interface StepperBounds {
  min: number
  max: number
  step: number
}

export interface StepperState {
  number: number
  minDisabled: boolean
  maxDisabled: boolean
}

function decimals(value: number): number {
  const text = String(value)
  const point = text.indexOf('.')
  return point === -1 ? 0 : text.length - point - 1
}

/** Adds without binary-fraction noise: steps of 0.1 give 0.3, not 0.30000000000000004. */
function add(a: number, b: number): number {
  const scale = 10 ** Math.max(decimals(a), decimals(b))
  return (Math.round(a * scale) + Math.round(b * scale)) / scale
}

export function minus(state: StepperState, { min, max, step }: StepperBounds): StepperState {
  let candidate = add(state.number, -step)
  let { minDisabled, maxDisabled } = state
  if (candidate <= min) minDisabled = true
  if (candidate < min) candidate = min
  if (candidate < max && maxDisabled) maxDisabled = false
  return { number: candidate, minDisabled, maxDisabled }
}

export function plus(state: StepperState, { min, max, step }: StepperBounds): StepperState {
  let candidate = add(state.number, step)
  let { minDisabled, maxDisabled } = state
  if (candidate >= max) maxDisabled = true
  if (candidate > max) candidate = max
  if (candidate > min && minDisabled) minDisabled = false
  return { number: candidate, minDisabled, maxDisabled }
}

/** A typed number when the field loses focus: empty (or not a number) counts as 0, then clamped. */
export function typed(text: string, { min, max }: Pick<StepperBounds, 'min' | 'max'>): number {
  const value = Number(text.trim())
  const number = text.trim() === '' || Number.isNaN(value) ? 0 : value
  return Math.min(max, Math.max(min, number))
}
