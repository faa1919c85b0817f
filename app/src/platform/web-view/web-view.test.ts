/*
 * Opens pages in a detached container and reads back the iframe left there, or its absence after a
 * close or a refused address.
 */
import { describe, expect, it } from 'vitest'
import { createWebWebView } from './web'

const APP = 'https://shop.example.com'

function openIn(url: string) {
  const container = document.createElement('div')
  const handle = createWebWebView(APP).open({ url, container, top: 24 })
  return { handle, container, frame: container.querySelector('iframe')! }
}

describe('browser web view', () => {
  it.each([
    ['another origin keeps its own origin', 'https://chat.example.net/room', 'allow-scripts allow-forms allow-same-origin'],
    ['the app\'s own origin runs without it, so it cannot lift the sandbox', '/chat.html', 'allow-scripts allow-forms'],
  ])('sandboxes a page of %s', (_case, url, sandbox) => {
    const { frame } = openIn(url)
    expect(frame.getAttribute('sandbox')).toBe(sandbox)
    expect(frame.src).toBe(new URL(url, APP).href)
    expect(frame.style.top).toBe('24px')
  })

  it('removes the frame on close', () => {
    const { handle, container } = openIn('https://chat.example.net/room')
    handle.close()
    expect(container.querySelector('iframe')).toBeNull()
  })

  // The empty address needs its own check, as it would resolve to APP; the other two parse but
  // fail on their protocol, before a frame is created.
  it.each(['', 'javascript:alert(1)', 'data:text/html,<b>x</b>'])('refuses %j and adds nothing', (url) => {
    const container = document.createElement('div')
    expect(() => createWebWebView(APP).open({ url, container, top: 0 })).toThrow(TypeError)
    expect(container.children).toHaveLength(0)
  })
})
