/**
 * The steps of the two payment-password pages. Adding asks for the new password twice; changing
 * asks for the current one, then the new one twice. A mismatch of the last two starts the new
 * password again (step 1 when adding, step 2 when changing, keeping the current password typed).
 */
import { isFullPassword } from '@/components/pay-keypad/pay-entry'

export type PasswordFlow = 'add' | 'change'

export interface PasswordSteps {
  /** 1-based. */
  step: number
  /** What each finished step collected, in step order. */
  values: string[]
}

export type StepOutcome =
  | { kind: 'invalid' }
  | { kind: 'next'; steps: PasswordSteps }
  | { kind: 'mismatch'; steps: PasswordSteps }
  | { kind: 'submit'; values: string[] }

const STEP_COUNT: Record<PasswordFlow, number> = { add: 2, change: 3 }

export const firstSteps = (): PasswordSteps => ({ step: 1, values: [] })

/** The steps to go back to after a mismatch: the first step of the new password. */
export function restartSteps(flow: PasswordFlow, steps: PasswordSteps): PasswordSteps {
  return flow === 'add' ? firstSteps() : { step: 2, values: steps.values.slice(0, 1) }
}

/** What the sixth digit does with the entry on the current step. */
export function completeStep(flow: PasswordFlow, steps: PasswordSteps, entry: string): StepOutcome {
  if (!isFullPassword(entry)) return { kind: 'invalid' }
  const values = [...steps.values.slice(0, steps.step - 1), entry]
  if (steps.step < STEP_COUNT[flow]) return { kind: 'next', steps: { step: steps.step + 1, values } }
  const [repeated, fresh] = [values.at(-1), values.at(-2)]
  if (repeated !== fresh) return { kind: 'mismatch', steps: restartSteps(flow, steps) }
  return { kind: 'submit', values }
}

/** The body of the add request (the member id is added by the request interceptor). */
export function addRequest([password, repeated]: string[]) {
  return { action_password: password, comfirmPass: repeated }
}

/** The body of the change request. */
export function changeRequest([current, password, repeated]: string[]) {
  return { password: current, action_password: password, comfirmPass: repeated }
}
