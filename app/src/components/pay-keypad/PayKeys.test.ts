/*
 * Taps the rendered pay keys and checks the emitted events together with the haptic ticks.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestingPlatform } from '@/testing/platform'
import PayKeys from './PayKeys.vue'

describe('pay keys', () => {
  it('answers every key, digits and backspace, with a tick and the press', async () => {
    const fakes = createTestingPlatform()
    const keys = mount(PayKeys)
    for (const key of ['1', '0', 'delete']) await keys.get(`[data-key="${key}"]`).trigger('click')
    // Backspace emits without an argument, so its one event is an empty list.
    expect(keys.emitted()).toMatchObject({ press: [['1'], ['0']], delete: [[]] })
    expect(fakes.haptics.taps).toBe(3)
  })

  it('still presses where the phone gives no tick', async () => {
    const fakes = createTestingPlatform()
    // The rejected tick has to stay apart from the press, or a phone without vibration could not
    // enter digits.
    fakes.haptics.tap = () => Promise.reject(new Error('no vibrator'))
    const keys = mount(PayKeys)
    await keys.get('[data-key="7"]').trigger('click')
    expect(keys.emitted('press')).toEqual([['7']])
  })
})
