/*
 * Mounts the number box and drives it through its rendered DOM, then reads back the shown number,
 * the disabled looks and the emitted changes. The helper below builds a fresh wrapper for each
 * case, so no state passes between cases. Its readers query at the moment they are called, so an
 * action has to be awaited before its effect is read.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NumberBox from './NumberBox.vue'

function numberBox(props: InstanceType<typeof NumberBox>['$props']) {
  const wrapper = mount(NumberBox, { props })
  const field = wrapper.get('input')
  return {
    wrapper,
    number: () => (field.element as HTMLInputElement).value,
    minusDisabled: () => wrapper.get('.number-box__minus').classes('number-box__sign--disabled'),
    plusDisabled: () => wrapper.get('.number-box__plus').classes('number-box__sign--disabled'),
    minus: () => wrapper.get('.number-box__minus').trigger('click'),
    plus: () => wrapper.get('.number-box__plus').trigger('click'),
    async typeAndLeave(text: string) {
      // Setting the value alone leaves the text as typed; the blur that follows is what brings it
      // within the bounds.
      await field.setValue(text)
      await field.trigger('blur')
    },
    // Before the first event there is no list to map, so the result falls back to an empty array.
    changes: () => wrapper.emitted<[{ number: number; index: number }]>('eventChange')?.map(([change]) => change) ?? [],
  }
}

describe('number-box', () => {
  it('with min 1 and value 1: minus keeps 1 and looks disabled, plus gives 2 and restores it', async () => {
    const box = numberBox({ min: 1, value: 1, index: 3 })
    await box.minus()
    expect(box.number()).toBe('1')
    expect(box.minusDisabled()).toBe(true)
    // The number stayed 1, so the tap changes the look without reporting a change.
    expect(box.changes()).toEqual([])

    await box.plus()
    expect(box.number()).toBe('2')
    expect(box.minusDisabled()).toBe(false)
    expect(box.changes()).toEqual([{ number: 2, index: 3 }])
  })

  it('counts an emptied field as 0 and brings it up to the minimum when it loses focus', async () => {
    const box = numberBox({ min: 1, value: 4 })
    await box.typeAndLeave('')
    expect(box.number()).toBe('1')
    expect(box.changes()).toEqual([{ number: 1, index: 0 }])
  })

  it('with max 5 at 5: plus keeps 5 and looks disabled; a typed 9 becomes 5', async () => {
    const box = numberBox({ max: 5, value: 5 })
    await box.plus()
    expect(box.number()).toBe('5')
    expect(box.plusDisabled()).toBe(true)

    await box.typeAndLeave('9')
    expect(box.number()).toBe('5')
    // Neither the tap nor the typed 9 moved the number off 5, so the list is still empty after
    // both.
    expect(box.changes()).toEqual([])
  })

  it('reports a typed number within range', async () => {
    const box = numberBox({ min: 1, max: 99, value: 1, index: 1 })
    await box.typeAndLeave('12')
    expect(box.changes()).toEqual([{ number: 12, index: 1 }])
    await box.plus()
    expect(box.changes().at(-1)).toEqual({ number: 13, index: 1 })
  })

  it('starts with the disabled looks it is given and refuses typing when disabled', () => {
    const box = numberBox({ isMin: true, isMax: true, disabled: true })
    expect([box.minusDisabled(), box.plusDisabled()]).toEqual([true, true])
    expect(box.wrapper.get('input').attributes('disabled')).toBeDefined()
  })
})
