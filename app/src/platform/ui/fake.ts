import type { LoadingOptions, ModalOptions, ToastOptions, UiPlugin } from './definitions'

export interface ToastRecord {
  title: string
  icon: NonNullable<ToastOptions['icon']>
  duration: number
}

export type LoadingEvent = { action: 'show'; title: string; mask: boolean } | { action: 'hide' }

export interface ModalRecord extends ModalOptions {
  /** The answer the fake gave. */
  confirm: boolean
}

export interface FakeUi extends UiPlugin {
  /** Every toast shown, oldest first, with the defaults filled in. */
  readonly toasts: ToastRecord[]
  /** The indicator now, and every show and hide. */
  readonly loading: { shown: boolean; title: string; mask: boolean; history: LoadingEvent[] }
  readonly modals: ModalRecord[]
  /** Scripts the answer of the next modal not yet answered (default: confirm). */
  answerModal(confirm: boolean): void
}

export function createFakeUi(): FakeUi {
  const answers: boolean[] = []
  const ui: FakeUi = {
    toasts: [],
    loading: { shown: false, title: '', mask: false, history: [] },
    modals: [],
    answerModal(confirm) {
      answers.push(confirm)
    },
    showToast({ title, icon = 'success', duration = 1500 }) {
      ui.toasts.push({ title, icon, duration })
    },
    hideToast() {},
    showLoading({ title, mask = false }: LoadingOptions) {
      Object.assign(ui.loading, { shown: true, title, mask })
      ui.loading.history.push({ action: 'show', title, mask })
    },
    hideLoading() {
      Object.assign(ui.loading, { shown: false, title: '', mask: false })
      ui.loading.history.push({ action: 'hide' })
    },
    async showModal(options) {
      const confirm = answers.shift() ?? true
      ui.modals.push({ ...options, confirm })
      return { confirm }
    },
  }
  return ui
}
