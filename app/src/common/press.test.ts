/*
 * Mounts a span carrying v-press in a small Vue app, then checks the attributes it receives and
 * which keys turn into clicks.
 */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, withDirectives } from 'vue'
import { vPress } from './press'

function mountPressable(name?: string) {
  const presses: string[] = []
  const root = document.createElement('div')
  document.body.append(root)
  createApp(
    defineComponent(() => () => withDirectives(h('span', { class: 'target', onClick: () => presses.push('click') }, '登录'), [[vPress, name]])),
  ).mount(root)
  return { el: root.querySelector<HTMLElement>('.target')!, presses }
}

/**
 * A scripted keydown has no default action of its own, so any click recorded comes from the
 * directive's handler calling click().
 */
const keydown = (el: HTMLElement, key: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))

describe('v-press', () => {
  it('makes a tappable element a named button that Tab reaches', () => {
    const { el } = mountPressable('扫一扫')
    expect([el.getAttribute('role'), el.getAttribute('tabindex'), el.getAttribute('aria-label')]).toEqual(['button', '0', '扫一扫'])
  })

  it('leaves the name to the element’s own words when none is given', () => {
    expect(mountPressable().el.hasAttribute('aria-label')).toBe(false)
  })

  // ' ' is the key value of the space bar. Tab must stay unhandled, or keyboard users could not
  // move past the element.
  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
    ['Tab', 0],
  ])('the key %j presses it %i time(s)', (key, times) => {
    const { el, presses } = mountPressable()
    keydown(el, key)
    expect(presses).toHaveLength(times)
  })
})
