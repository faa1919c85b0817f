/*
 * Checks the payment-password logic without a page: first how single keys build an entry, then how
 * full entries move through the steps. `run` feeds the entries in one after another and carries
 * the steps forward as a page would, so a case can be written as the list of what was typed.
 */
import { describe, expect, it } from 'vitest'
import { addRequest, changeRequest, completeStep, firstSteps, type PasswordFlow, type PasswordSteps, type StepOutcome } from './password-steps'
import { appendDigit, removeDigit } from '@/components/pay-keypad/pay-entry'

/** Runs the entries through the steps from the start and gives the last outcome with the steps reached. */
function run(flow: PasswordFlow, entries: string[]) {
  let steps: PasswordSteps = firstSteps()
  let outcome: StepOutcome = { kind: 'invalid' }
  for (const entry of entries) {
    outcome = completeStep(flow, steps, entry)
    // An invalid entry leaves the steps as they were, so the following entry is tried on the same
    // step.
    if (outcome.kind === 'next' || outcome.kind === 'mismatch') steps = outcome.steps
  }
  return { outcome, steps }
}

describe('keypad entry', () => {
  it('appends digits up to six and ignores anything else', () => {
    expect(appendDigit('12345', '6')).toBe('123456')
    expect(appendDigit('123456', '7')).toBe('123456')
    expect(appendDigit('12', '.')).toBe('12')
  })

  it('takes the last digit away, and nothing from an empty entry', () => {
    expect(removeDigit('123')).toBe('12')
    expect(removeDigit('')).toBe('')
  })
})

describe('payment-password steps', () => {
  it('refuses an entry that is not six digits and stays on the step', () => {
    expect(completeStep('add', firstSteps(), '12a456')).toEqual({ kind: 'invalid' })
    expect(completeStep('add', firstSteps(), '12345')).toEqual({ kind: 'invalid' })
  })

  // In the last row step 3 compares 333333 with 222222, finds them different and goes back to step
  // 2, keeping only 111111. The same slip when adding goes back to step 1 with nothing kept.
  it.each([
    ['add', ['123456', '123456'], { kind: 'submit', values: ['123456', '123456'] }],
    ['add', ['123456', '654321'], { kind: 'mismatch', steps: { step: 1, values: [] } }],
    ['change', ['111111', '222222', '222222'], { kind: 'submit', values: ['111111', '222222', '222222'] }],
    ['change', ['111111', '222222', '333333'], { kind: 'mismatch', steps: { step: 2, values: ['111111'] } }],
  ] as const)('%s with %j ends in %o', (flow, entries, outcome) => {
    expect(run(flow, [...entries]).outcome).toEqual(outcome)
  })

  it('collects a corrected new password after a mismatch on the change page', () => {
    const { outcome } = run('change', ['111111', '222222', '333333', '444444', '444444'])
    // The mismatch dropped 222222 and 333333, so 444444 is taken as the new password and then as
    // its repeat.
    expect(outcome).toEqual({ kind: 'submit', values: ['111111', '444444', '444444'] })
    // Needed for the types, as only a submit outcome has `values`; the assertion above ensures
    // that the branch runs.
    if (outcome.kind === 'submit') {
      expect(changeRequest(outcome.values)).toEqual({ password: '111111', action_password: '444444', comfirmPass: '444444' })
    }
    expect(addRequest(['123456', '123456'])).toEqual({ action_password: '123456', comfirmPass: '123456' })
  })
})
