/**
 * The state of a payment-password page: the entry, the step with what the earlier steps collected,
 * and the keys (open at start). The page gives the request that the last step sends.
 */
import { ref } from 'vue'
import { ApiError, type Envelope } from '@/common/api'
import { platform } from '@/platform'
import { completeStep, firstSteps, type PasswordFlow } from './password-steps'

/**
 * What came back from a password request: a reply (a refusal with an HTTP error status is one too,
 * its status standing for the envelope's), or none.
 */
export type PasswordReply = { kind: 'reply'; message: string; statusCode: number } | { kind: 'noReply' }

/** Settles a promise request as a reply or no reply. */
export async function passwordReply(sending: Promise<Envelope>): Promise<PasswordReply> {
  try {
    const reply = await sending
    return { kind: 'reply', message: typeof reply.message === 'string' ? reply.message : '', statusCode: reply.statusCode }
  } catch (error) {
    if (error instanceof ApiError && error.status !== 0) return { kind: 'reply', message: error.message, statusCode: error.status }
    return { kind: 'noReply' }
  }
}

export function usePasswordSteps(flow: PasswordFlow, send: (values: string[]) => Promise<void>) {
  const steps = ref(firstSteps())
  const entry = ref('')
  const keypadOpen = ref(true)
  let sending = false

  const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

  async function onFull(value: string) {
    if (sending) return
    const outcome = completeStep(flow, steps.value, value)
    entry.value = ''
    if (outcome.kind === 'invalid') toast('密码需要是6位数字')
    else if (outcome.kind === 'next') steps.value = outcome.steps
    else if (outcome.kind === 'mismatch') {
      toast('两次密码不一致，请重设')
      steps.value = outcome.steps
    } else {
      sending = true
      try {
        await send(outcome.values)
      } finally {
        sending = false
      }
    }
  }

  return { steps, entry, keypadOpen, onFull, toast }
}
