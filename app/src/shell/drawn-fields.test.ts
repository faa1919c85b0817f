/*
 * Checks the text-to-text rewrite of input fields into a visible placeholder span followed by a
 * template holding the untouched field. Each case gives the markup and the exact string expected,
 * so attribute order and spacing count too.
 */
import { describe, expect, it } from 'vitest'
import { drawFields } from './drawn-fields'

describe('fields drawn as their placeholders', () => {
  it.each([
    [
      'a field: its classes and scope on the drawing, the field itself in a template',
      '<label><input value="" class="login__input" type="tel" placeholder="请输入手机号码" data-v-0277317c></label>',
      '<label><span class="login__input" data-v-0277317c data-drawn-field aria-hidden="true">请输入手机号码</span><template data-field><input value="" class="login__input" type="tel" placeholder="请输入手机号码" data-v-0277317c></template></label>',
    ],
    ['a field without a placeholder or classes', '<input type="password">', '<span data-drawn-field aria-hidden="true"></span><template data-field><input type="password"></template>'],
    ['an escaped placeholder stays escaped', '<input placeholder="&lt;b&gt;">', '<span data-drawn-field aria-hidden="true">&lt;b&gt;</span><template data-field><input placeholder="&lt;b&gt;"></template>'],
    ['markup without fields', '<button data-v-1>立即注册</button>', '<button data-v-1>立即注册</button>'],
  ])('%s', (_, markup, drawn) => {
    expect(drawFields(markup)).toBe(drawn)
  })

  it('refuses a field with a value, which a drawing of its placeholder would hide', () => {
    // Only a value with something in it is refused: the first case above carries `value=""` and
    // passes. The pattern ties the error to that reason.
    expect(() => drawFields('<input value="138" placeholder="请输入手机号码">')).toThrow(/value/)
  })
})
