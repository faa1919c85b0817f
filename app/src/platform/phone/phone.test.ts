/*
 * Runs the browser and the native dialler over the same numbers, with a plain object as the
 * location and a mocked openUrl. Both must produce the same tel: address, and refuse the same
 * input with nothing dialled.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativePhone } from './native'
import { createWebPhone } from './web'

describe('phone call', () => {
  it.each([
    ['0571-8888 6666', 'tel:0571-88886666'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['95588', 'tel:95588'],
  ])('dials %j as %s in the browser and the app', async (number, address) => {
    const location = { href: 'http://app.invalid/' }
    await createWebPhone({ location }).call({ number })
    expect(location.href).toBe(address)
    const openUrl = vi.fn(async () => ({ completed: true }))
    await createNativePhone({ openUrl }).call({ number })
    expect(openUrl).toHaveBeenCalledWith({ url: address })
  })

  // Each entry fails at least one check in telAddress: '12' has fewer than three digits in a row,
  // '1+2' has a plus after the start, and 33 ones pass the 32-character limit.
  it.each(['', '   ', '12', '*#06#', '110;javascript:alert(1)', '138 0013 8000 ext 5', '1+2', '1'.repeat(33)])(
    'refuses %j before anything dials',
    async (number) => {
      const location = { href: 'http://app.invalid/' }
      const openUrl = vi.fn(async () => ({ completed: true }))
      await expect(createWebPhone({ location }).call({ number })).rejects.toThrow(TypeError)
      await expect(createNativePhone({ openUrl }).call({ number })).rejects.toThrow(TypeError)
      expect(location.href).toBe('http://app.invalid/')
      expect(openUrl).not.toHaveBeenCalled()
    },
  )

  it('reports unavailable when the app has no dialler', async () => {
    const openUrl = vi.fn(async () => ({ completed: false }))
    await expect(createNativePhone({ openUrl }).call({ number: '95588' })).rejects.toMatchObject({ code: 'unavailable' })
  })
})
