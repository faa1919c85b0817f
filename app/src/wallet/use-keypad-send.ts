/**
 * The keypad flow of cash-out and transfer: the keypad opens once the form is checked, the sixth
 * digit sends, and the reply ends in the platform's modal. Success goes back one page after the
 * modal; a refusal or a lost request clears the digits and keeps the form.
 */
import { ref } from 'vue'
import type { Envelope } from '@/common/api'
import { navigateBack } from '@/navigation'
import { passwordReply } from '@/pay-password/use-password-steps'
import { platform } from '@/platform'

/** What a refusal shows when the reply carries no message, and a lost request always. */
const NO_REPLY_TEXT = '网络请求错误'

export function useKeypadSend(send: (password: string) => Promise<Envelope>, refusedText: string) {
  const keypadShown = ref(false)
  const password = ref('')
  /** A request is on its way: taps open nothing and send nothing more. */
  const sending = ref(false)

  function openKeypad() {
    if (!sending.value) keypadShown.value = true
  }

  async function submit(digits: string) {
    if (sending.value) return
    sending.value = true
    const reply = await passwordReply(send(digits))
    sending.value = false
    if (reply.kind === 'reply' && reply.statusCode === 200) {
      await platform.ui.showModal({ content: reply.message || '成功', showCancel: false })
      await navigateBack()
      return
    }
    password.value = ''
    const content = reply.kind === 'reply' ? reply.message || refusedText : NO_REPLY_TEXT
    await platform.ui.showModal({ content, showCancel: false })
  }

  return { keypadShown, password, sending, openKeypad, submit }
}
