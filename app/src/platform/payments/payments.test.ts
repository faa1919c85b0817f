/*
 * Runs the browser and the native payments against a cashier overlay drawn on a detached element
 * and a scripted Alipay plugin. Browser tests start a payment, find its overlay through cashier()
 * and frame(), and end it with a message posted on the real window or a click. The screen element
 * and the window are shared by these tests, so the overlay is removed after each one. Native tests
 * check which order strings reach the plugin, which go to the sandbox double, and how results and
 * errors are translated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CapacitorException, ExceptionCode } from '@capacitor/core'
import { Alipay } from '@lanhe/capacitor-alipay'
import { createNativePayments, type AlipayNative } from './native'
import { createWebPayments, type PaymentGlobals } from './web'
import type { PaymentsPlugin } from './definitions'

const SERVER = 'https://api.example.com'
/** The screen the cashier is drawn on: out of the document, so happy-dom never tries to load the frame. */
const screen = document.createElement('div')

/**
 * Only the body and location are replaced: the overlay lands on the detached screen and assign
 * records instead of navigating. Listeners go to the real window, because post() dispatches there.
 */
function browser() {
  const assign = vi.fn()
  const globals: PaymentGlobals = {
    document: { createElement: (tag: string) => document.createElement(tag), body: screen } as PaymentGlobals['document'],
    location: { origin: 'https://app.example.com', assign },
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    removeEventListener: (type, listener) => window.removeEventListener(type, listener),
  }
  return { payments: createWebPayments(globals, SERVER), assign }
}

/**
 * Looked up afresh on each call, so it turns null as soon as finish() removes the overlay.
 */
const cashier = () => screen.querySelector<HTMLElement>('.sandbox-cashier')
const frame = () => cashier()?.querySelector('iframe') ?? null

/** A message as the cashier frame (or another window) would post it. */
function post(data: unknown, { origin = SERVER, source = frame()?.contentWindow ?? null } = {}) {
  // The default source is read from the frame on show at the time of the call, so post() has to
  // come after requestPayment(). Dispatching is synchronous: the payment's listener has run by the
  // time post() returns.
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }))
}

// A test that never ends its payment leaves its overlay behind, and cashier() would find that
// older one first in the next test.
afterEach(() => cashier()?.remove())

describe('browser payments: the sandbox cashier', () => {
  it('shows the cashier page of the server in a sandboxed full-screen frame', () => {
    // Not awaited, since no message ever ends this payment. The overlay is already there on the
    // next line because requestPayment() builds it before its first asynchronous step.
    void browser().payments.requestPayment({ provider: 'alipay', orderInfo: '/sandbox/cashier?trade=T1' })
    expect(frame()?.getAttribute('src')).toBe('https://api.example.com/sandbox/cashier?trade=T1')
    expect(frame()?.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms')
  })

  it.each([
    ['success', 'paid'],
    ['cancel', 'cancelled'],
  ])('ends with the cashier saying %s, and takes the frame away', async (result, status) => {
    const paying = browser().payments.requestPayment({ provider: 'alipay', orderInfo: '/sandbox/cashier?trade=T1' })
    post({ type: 'sandbox-cashier', trade: 'T1', result })
    expect(await paying).toEqual({ status })
    expect(cashier()).toBeNull()
  })

  it('believes only its own frame, from the server, about its own trade', async () => {
    let settled = false
    const paying = browser().payments.requestPayment({ provider: 'alipay', orderInfo: '/sandbox/cashier?trade=T1' })
    void paying.then(() => (settled = true))
    // Each of the four messages breaks a single condition: the origin, the source window, the
    // trade, then the type.
    post({ type: 'sandbox-cashier', trade: 'T1', result: 'success' }, { origin: 'https://evil.example.com' })
    post({ type: 'sandbox-cashier', trade: 'T1', result: 'success' }, { source: window })
    post({ type: 'sandbox-cashier', trade: 'T2', result: 'success' })
    post({ type: 'other', trade: 'T1', result: 'success' })
    await Promise.resolve()
    // The overlay is checked along with the flag because finish() removes it at once, while
    // settled changes only in a later promise callback.
    expect([settled, cashier()]).toEqual([false, expect.anything()])
    // The valid message says cancel where the ignored ones said success, so the final status shows
    // which message was counted.
    post({ type: 'sandbox-cashier', trade: 'T1', result: 'cancel' })
    expect(await paying).toEqual({ status: 'cancelled' })
  })

  it('counts the close button as cancelling', async () => {
    const paying = browser().payments.requestPayment({ provider: 'alipay', orderInfo: '/sandbox/cashier?trade=T1' })
    cashier()!.querySelector('button')!.click()
    expect(await paying).toEqual({ status: 'cancelled' })
    expect(cashier()).toBeNull()
  })
})

describe('browser payments: other order strings', () => {
  it("leaves for Alipay's web cashier when the order string is its address", () => {
    const { payments, assign } = browser()
    // Awaiting this would hang: once the browser is sent away, the returned promise never settles.
    void payments.requestPayment({ provider: 'alipay', orderInfo: 'https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay&sign=x' })
    expect(assign).toHaveBeenCalledWith('https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay&sign=x')
  })

  // The first and last cases do not parse as a URL, the second parses but is not https:, and the
  // leading // keeps the third from counting as a cashier path on the server.
  it.each([
    ['an app-SDK order string', 'app_id=2021&biz_content=%7B%7D&sign=x'],
    ['a plain-HTTP address', 'http://openapi.alipay.com/gateway.do'],
    ['another host as a path', '//evil.example.com/pay'],
    ['nothing', ''],
  ])('reports %s as unavailable', async (_case, orderInfo) => {
    const { payments, assign } = browser()
    await expect(payments.requestPayment({ provider: 'alipay', orderInfo })).rejects.toMatchObject({ code: 'unavailable' })
    expect([assign.mock.calls, cashier()]).toEqual([[], null])
  })
})

describe('native payments', () => {
  // Always answers paid, so a native test expecting cancelled or failed would also notice an order
  // wrongly sent here.
  const sandbox: PaymentsPlugin = { client: 'web', requestPayment: vi.fn(async () => ({ status: 'paid' as const })) }
  /** The plugin answering with the SDK's result record of `resultStatus`, or failing with an error. */
  const plugin = (reply: string | Error) =>
    ({
      pay: vi.fn(async () => {
        if (reply instanceof Error) throw reply
        return { resultStatus: reply, memo: '', result: '' }
      }),
    }) satisfies AlipayNative

  it('asks the server for app-SDK order strings, where the browser asks for the web cashier', () => {
    expect([createNativePayments(plugin('9000'), sandbox).client, browser().payments.client]).toEqual(['app', 'web'])
  })

  // 4000 and 8000 have no entry in the status table and take its fallback, failed.
  it.each([
    ['9000', 'paid'],
    ['6001', 'cancelled'],
    ['4000', 'failed'],
    ['8000', 'failed'],
  ])('maps the SDK result %s to %s', async (resultStatus, status) => {
    const alipay = plugin(resultStatus)
    expect(await createNativePayments(alipay, sandbox).requestPayment({ provider: 'alipay', orderInfo: 'app_id=1&sign=x' })).toEqual({ status })
    expect(alipay.pay).toHaveBeenCalledWith({ orderInfo: 'app_id=1&sign=x' })
  })

  it('shows the sandbox cashier in the web view', async () => {
    const alipay = plugin('9000')
    await createNativePayments(alipay, sandbox).requestPayment({ provider: 'alipay', orderInfo: '/sandbox/cashier?trade=T1' })
    expect(sandbox.requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: '/sandbox/cashier?trade=T1' })
    expect(alipay.pay).not.toHaveBeenCalled()
  })

  it('reports a missing plugin as unavailable and fails an empty order string without calling Alipay', async () => {
    // An unimplemented call is translated to 'unavailable'; errors that isNotImplemented does not
    // recognise are rethrown as they are.
    const missing = plugin(new CapacitorException('not implemented', ExceptionCode.Unimplemented))
    await expect(createNativePayments(missing, sandbox).requestPayment({ provider: 'alipay', orderInfo: 'x' })).rejects.toMatchObject({ code: 'unavailable' })
    expect(await createNativePayments(missing, sandbox).requestPayment({ provider: 'alipay', orderInfo: '' })).toEqual({ status: 'failed' })
    // The single call belongs to the order string 'x'; the empty one returns failed before the
    // plugin is reached.
    expect(missing.pay).toHaveBeenCalledTimes(1)
  })

  it("reports unavailable through the plugin's own web side, as outside the phone apps", async () => {
    // Takes the imported plugin itself instead of a double, so the translation is tested on the
    // error it really rejects with outside a phone.
    await expect(createNativePayments(Alipay, sandbox).requestPayment({ provider: 'alipay', orderInfo: 'x' })).rejects.toMatchObject({ code: 'unavailable' })
  })
})
