/*
 * Mounts the code input the way a parent with `v-model` uses it and checks its boxes, its active
 * box and its `finish` event as the text changes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CodeInput from './CodeInput.vue'

function codeInput(props: InstanceType<typeof CodeInput>['$props'] = {}) {
  // Each emitted value is handed back as the prop; otherwise `modelValue` would stay at its first
  // value.
  const wrapper = mount(CodeInput, {
    props: { modelValue: '', 'onUpdate:modelValue': (value: string) => wrapper.setProps({ modelValue: value }), ...props },
  })
  const field = wrapper.get('input')
  return {
    wrapper,
    // Replaces the whole text, so a backspace is written as the shorter text.
    type: (text: string) => field.setValue(text),
    boxes: () => wrapper.findAll('.code-input__box').map((box) => box.text()),
    active: () => wrapper.findAll('.code-input__box').findIndex((box) => box.classes('code-input__box--active')),
    // `emitted` gives undefined for an event that never fired, hence the empty list.
    finished: () => wrapper.emitted<[string]>('finish')?.map(([value]) => value) ?? [],
  }
}

describe('code-input', () => {
  it('shows three dots and three empty boxes for three digits, with the fourth box active, and does not finish', async () => {
    const input = codeInput()
    await input.type('123')
    expect(input.boxes()).toEqual(['·', '·', '·', '', '', ''])
    expect(input.active()).toBe(3)
    expect(input.finished()).toEqual([])
  })

  it('finishes once with the whole text when the sixth digit arrives, ignoring anything beyond', async () => {
    const input = codeInput()
    await input.type('12345')
    await input.type('123456')
    // The seventh digit is cut off, which leaves the value unchanged, so `finish` must not fire
    // again.
    await input.type('1234567')
    expect(input.wrapper.props('modelValue')).toBe('123456')
    expect(input.finished()).toEqual(['123456'])
  })

  it('removes one digit on backspace and takes digits only', async () => {
    const input = codeInput({ maxlength: 4, dot: false })
    await input.type('1a2b3')
    expect(input.boxes()).toEqual(['1', '2', '3', ''])
    await input.type('12')
    expect(input.boxes()).toEqual(['1', '2', '', ''])
  })
})
