/*
 * Renders the sandbox cashier as one self-contained HTML document and supplies the hashes that let
 * a strict content policy accept its script and style. Both texts are constants: the same strings
 * are hashed once at load and placed in each page, so nothing about a trade may be written into
 * them. The script therefore reads the trade number from the address, while amount and order
 * number go into the markup, escaped. A refused payment gives back only the cancel button; a
 * request that throws gives back both, so paying can be tried again.
 */
import { createHash } from 'node:crypto'
import { alipaySandbox } from '#contract/alipay-sandbox'

/**
 * The `[hidden]` rule needs its `!important`: the `button` rule sets `display: block`, which would
 * otherwise show the pay button that the closed view hides.
 */
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #333; background: #f5f5f5; }
  header { padding: 14px 16px; color: #fff; background: #1677ff; font-size: 17px; text-align: center; }
  main { margin: 16px; padding: 24px 16px; background: #fff; border-radius: 12px; text-align: center; }
  .amount { margin: 0; font-size: 34px; font-weight: 600; }
  .line { margin: 6px 0 0; color: #888; font-size: 13px; word-break: break-all; }
  .note { margin: 16px 0 0; color: #fa8c16; font-size: 13px; }
  button { display: block; width: 100%; height: 46px; margin-top: 16px; border: 0; border-radius: 23px; font-size: 17px; }
  #pay { margin-top: 28px; color: #fff; background: #1677ff; }
  #cancel { color: #1677ff; background: #eef4ff; }
  button:disabled { opacity: .5; }
  #message { min-height: 22px; margin: 14px 0 0; font-size: 15px; }
  [hidden] { display: none !important; }
`

/**
 * Pays or cancels, then tells the page that shows the cashier (as a frame or a popup):
 * `{ type: 'sandbox-cashier', trade, result: 'success' | 'cancel' }`.
 */
const SCRIPT = `
(() => {
  const trade = new URLSearchParams(location.search).get('trade') || ''
  const pay = document.getElementById('pay')
  const cancel = document.getElementById('cancel')
  const message = document.getElementById('message')
  const tell = (result) => {
    const host = window.parent !== window ? window.parent : window.opener
    if (host) host.postMessage({ type: 'sandbox-cashier', trade, result }, '*')
  }
  pay.addEventListener('click', async () => {
    pay.disabled = cancel.disabled = true
    message.textContent = '支付中…'
    try {
      const reply = await fetch('${alipaySandbox.pay.path}', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ trade }),
      })
      const body = await reply.json()
      if (body.statusCode === 200) {
        message.textContent = '支付成功'
        tell('success')
        return
      }
      message.textContent = body.message || '支付失败'
      cancel.disabled = false
    } catch {
      message.textContent = '网络错误，请重试'
      pay.disabled = cancel.disabled = false
    }
  })
  cancel.addEventListener('click', () => {
    pay.disabled = cancel.disabled = true
    message.textContent = '已取消支付'
    tell('cancel')
  })
})()
`

/**
 * The single quotes belong to the policy syntax for a hash source. A browser hashes the exact text
 * between the tags, so one extra space there gives another digest and the block is refused.
 */
const hash = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/** Policy sources for the page's one inline script and one inline style. */
export const PAGE_SOURCES = { script: hash(SCRIPT), style: hash(STYLE) }

/**
 * One pass over the text, so the `&` of an entity just written is not escaped again: `a<b&c`
 * becomes `a&lt;b&amp;c`. The `!` holds because the pattern matches just the five keys of the map.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** What the cashier shows: an open trade to pay, or one that can no longer be paid. */
export type CashierView = { payable: true; orderNum: string; amount: string } | { payable: false }

export function cashierPage(view: CashierView): string {
  // The closed view keeps a hidden, disabled pay button because the script adds a listener to
  // `#pay` without checking for it. Without the element that line would throw, and the cancel
  // button after it would never get its listener.
  const body = view.payable
    ? `<p class="amount">￥${escapeHtml(view.amount)}</p>
  <p class="line">订单编号 ${escapeHtml(view.orderNum)}</p>
  <p class="note">沙箱环境：不会产生真实扣款</p>
  <button type="button" id="pay">支付</button>`
    : `<p class="line">该笔支付已完成或已关闭</p>
  <button type="button" id="pay" hidden disabled>支付</button>`
  // Keep STYLE and SCRIPT tight against their tags, for the hashes' sake.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<title>支付宝沙箱收银台</title>
<style>${STYLE}</style>
</head>
<body>
<header>支付宝 · 沙箱收银台</header>
<main>
  ${body}
  <button type="button" id="cancel">取消</button>
  <p id="message" role="status"></p>
</main>
<script>${SCRIPT}</script>
</body>
</html>
`
}
