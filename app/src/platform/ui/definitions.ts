/** Toasts, the loading indicator and the platform's own modal dialog. */
export interface ToastOptions {
  title: string
  /** 'none' shows the text alone; the others add an icon. Default 'success'. */
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** Milliseconds; default 1500. */
  duration?: number
}

export interface LoadingOptions {
  title: string
  /** A mask over the page that blocks touches while the indicator shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface UiPlugin {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  /** The platform's modal dialog; resolves with which button was tapped. */
  showModal(options: ModalOptions): Promise<{ confirm: boolean }>
}
