import { PlatformUnavailableError } from '../errors'
import type { PaymentResult, PaymentsPlugin } from './definitions'

/** The globals the browser payment uses; a `Window` is one. */
export interface PaymentGlobals {
  document: Pick<Document, 'createElement' | 'body'>
  location: Pick<Location, 'origin' | 'assign'>
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}

/** What the sandbox cashier tells the page that shows it. */
interface CashierMessage {
  type: 'sandbox-cashier'
  trade: string
  result: 'success' | 'cancel'
}

function isCashierMessage(data: unknown): data is CashierMessage {
  const message = data as Partial<CashierMessage> | null
  return message?.type === 'sandbox-cashier' && typeof message.trade === 'string' && (message.result === 'success' || message.result === 'cancel')
}

/** The sandbox gateway's order string is the path of its cashier page on the server ("/sandbox/cashier?trade=…"). */
export function isSandboxCashier(orderInfo: string): boolean {
  return orderInfo.startsWith('/') && !orderInfo.startsWith('//')
}

/** A real gateway gives a browser the address of Alipay's mobile-web cashier. */
function isWebCashier(orderInfo: string): boolean {
  try {
    return new URL(orderInfo).protocol === 'https:'
  } catch {
    return false
  }
}

// Above the page's "支付中" indicator, and touchable although that indicator blocks touches on the page.
const OVERLAY_STYLE = 'position:fixed;inset:0;z-index:4000;background:#f5f5f5;pointer-events:auto;'
const FRAME_STYLE = 'position:absolute;inset:0;width:100%;height:100%;border:0;pointer-events:auto;'
const CLOSE_STYLE =
  'position:absolute;top:calc(6px + env(safe-area-inset-top));right:8px;width:40px;height:40px;border:0;' +
  'background:transparent;color:#fff;font-size:24px;line-height:40px;pointer-events:auto;'

/**
 * The sandbox cashier of the reference server in a full-screen frame. It reports pay or cancel by
 * a message; only a message from that frame, from the server's origin and for this trade counts.
 * The close button in the corner counts as cancelling.
 */
function showSandboxCashier(globals: PaymentGlobals, address: URL): Promise<PaymentResult> {
  const doc = globals.document
  const trade = address.searchParams.get('trade') ?? ''
  return new Promise((resolve) => {
    const overlay = doc.createElement('div')
    overlay.className = 'sandbox-cashier'
    overlay.style.cssText = OVERLAY_STYLE
    const frame = doc.createElement('iframe')
    frame.title = '支付宝沙箱收银台'
    frame.src = address.href
    // Its scripts may call its own server; it may not navigate the app or open windows.
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms')
    frame.style.cssText = FRAME_STYLE
    const close = doc.createElement('button')
    close.type = 'button'
    close.setAttribute('aria-label', '关闭')
    close.textContent = '×'
    close.style.cssText = CLOSE_STYLE

    const finish = (result: PaymentResult) => {
      globals.removeEventListener('message', onMessage)
      overlay.remove()
      resolve(result)
    }
    function onMessage(event: MessageEvent) {
      if (event.source !== frame.contentWindow || event.origin !== address.origin) return
      if (!isCashierMessage(event.data) || event.data.trade !== trade) return
      finish({ status: event.data.result === 'success' ? 'paid' : 'cancelled' })
    }
    close.addEventListener('click', () => finish({ status: 'cancelled' }))
    globals.addEventListener('message', onMessage)
    overlay.append(frame, close)
    doc.body.appendChild(overlay)
  })
}

/**
 * Alipay in a browser. With the reference server's sandbox gateway the order string is its cashier
 * page, shown over the app; with the real gateway it is the address of Alipay's mobile-web cashier,
 * which the browser leaves for (Alipay sends the member back to the app). An app-SDK order string
 * cannot be paid in a browser.
 */
export function createWebPayments(globals: PaymentGlobals, serverAddress: string): PaymentsPlugin {
  return {
    client: 'web',
    async requestPayment({ orderInfo }) {
      if (isSandboxCashier(orderInfo)) {
        return showSandboxCashier(globals, new URL(serverAddress + orderInfo, globals.location.origin))
      }
      if (isWebCashier(orderInfo)) {
        globals.location.assign(orderInfo)
        // The page is left; what the payment did is told by the page Alipay returns to.
        return new Promise<PaymentResult>(() => {})
      }
      throw new PlatformUnavailableError('payments')
    },
  }
}
