import { nextTick } from 'vue'
import type { ToastOptions as VantToastOptions } from 'vant/es/toast/types'
import type { DialogOptions } from 'vant/es/dialog/types'
import type { ToastOptions, UiPlugin } from './definitions'

/** The Vant helpers behind the browser UI. */
export interface VantUi {
  showToast(options: VantToastOptions): unknown
  showLoadingToast(options: VantToastOptions): unknown
  closeToast(): void
  /** Resolves on confirm, rejects on cancel. */
  showDialog(options: DialogOptions): Promise<unknown>
}

/** Loads Vant's toast and dialog only when first needed, so they stay out of the first paint. */
export async function loadVant(): Promise<VantUi> {
  const [toast, dialog] = await Promise.all([
    import('vant/es/toast'),
    import('vant/es/dialog'),
    import('vant/es/toast/style'),
    import('vant/es/dialog/style'),
    import('./toast.css'),
  ])
  return {
    showToast: toast.showToast,
    showLoadingToast: toast.showLoadingToast,
    closeToast: toast.closeToast,
    showDialog: dialog.showDialog,
  }
}

/**
 * Vant draws a toast as a focusable dialog without a name; a toast is a passing message, so it is
 * announced as a status instead and stays out of the focus order.
 */
function toastsAsStatus(): void {
  void nextTick(() => {
    for (const toast of document.querySelectorAll('.van-toast[role="dialog"]')) {
      toast.setAttribute('role', 'status')
      toast.setAttribute('aria-live', 'polite')
      toast.removeAttribute('tabindex')
    }
  })
}

const TOAST_TYPES = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

export function createWebUi(load: () => Promise<VantUi> = loadVant): UiPlugin {
  let loaded: Promise<VantUi> | undefined
  // Toast and loading indicator share one place on screen; this says which one is there, so that
  // hiding the indicator does not close a toast shown after it.
  let showing: 'toast' | 'loading' | null = null

  function vant(): Promise<VantUi> {
    loaded ??= load().catch((error: unknown) => {
      loaded = undefined
      throw error
    })
    return loaded
  }

  // Calls queue on the same promise, so they reach Vant in the order the page made them.
  // A toast whose module cannot load is dropped; the next call tries the load again.
  function run(action: (ui: VantUi) => void): void {
    vant().then(action, () => {})
  }

  return {
    showToast({ title, icon = 'success', duration = 1500 }: ToastOptions) {
      showing = 'toast'
      run((ui) => {
        ui.showToast({ message: title, type: TOAST_TYPES[icon], duration })
        toastsAsStatus()
      })
    },
    hideToast() {
      if (showing !== 'toast') return
      showing = null
      run((ui) => ui.closeToast())
    },
    showLoading({ title, mask = false }) {
      showing = 'loading'
      run((ui) => {
        ui.showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
        toastsAsStatus()
      })
    },
    hideLoading() {
      if (showing !== 'loading') return
      showing = null
      run((ui) => ui.closeToast())
    },
    async showModal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const ui = await vant()
      return ui
        .showDialog({
          title,
          message: content,
          showCancelButton: showCancel,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
        })
        .then(
          () => ({ confirm: true }),
          () => ({ confirm: false }),
        )
    },
  }
}
