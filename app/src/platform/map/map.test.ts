/*
 * Checks which address each platform opens for a place, using a mocked `open` for the browser and
 * a mocked launcher for the phone. The native map tries the system's own address first and the
 * Amap one after it. Positions that are out of range must be refused before anything is opened.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeMap } from './native'
import { createWebMap } from './web'

/**
 * The space and the `&` in the name need encoding; a bare `&` would end the `name` parameter
 * early.
 */
const STORE = { latitude: 30.2775, longitude: 120.129, name: '西湖区 北山街 8号&店' }
const NAME = encodeURIComponent('西湖区 北山街 8号&店')
/**
 * Amap takes longitude first, 120.129 before 30.2775, the reverse of the `maps:` and `geo:`
 * addresses below.
 */
const AMAP = `https://uri.amap.com/marker?position=120.129,30.2775&name=${NAME}&coordinate=wgs84&callnative=1`

/** An app launcher that opens the addresses for which `opens` says yes. */
function launcher(opens: (url: string) => boolean = () => true) {
  return { openUrl: vi.fn(async ({ url }: { url: string }) => ({ completed: opens(url) })) }
}

describe('open the map', () => {
  it('opens the Amap marker address in a tab that cannot reach back into the app', async () => {
    const open = vi.fn()
    await createWebMap({ open }).openMap(STORE)
    expect(open).toHaveBeenCalledWith(AMAP, '_blank', 'noopener,noreferrer')
  })

  it.each([
    ['ios', `maps://?q=${NAME}&ll=30.2775,120.129`],
    ['android', `geo:30.2775,120.129?q=30.2775,120.129(${NAME})`],
  ])('hands %s its own map address', async (platform, address) => {
    const apps = launcher()
    await createNativeMap(apps, platform).openMap(STORE)
    expect(apps.openUrl.mock.calls).toEqual([[{ url: address }]])
  })

  it('falls back to the Amap address when no map app takes it, and reports unavailable when nothing does', async () => {
    // Declines the `geo:` address and accepts only `https:`, so the last call recorded must be the
    // Amap fallback.
    const webOnly = launcher((url) => url.startsWith('https:'))
    await createNativeMap(webOnly, 'android').openMap(STORE)
    expect(webOnly.openUrl.mock.calls.at(-1)).toEqual([{ url: AMAP }])
    await expect(createNativeMap(launcher(() => false), 'ios').openMap(STORE)).rejects.toMatchObject({ code: 'unavailable' })
  })

  // 91 is over the limit of 90, while `NaN` and `Infinity` fail the finite check.
  it.each([
    ['a latitude past the pole', { latitude: 91, longitude: 120 }],
    ['no number', { latitude: Number.NaN, longitude: 120 }],
    ['an endless longitude', { latitude: 30, longitude: Infinity }],
  ])('refuses %s on both platforms', async (_case, position) => {
    const open = vi.fn()
    const apps = launcher()
    await expect(createWebMap({ open }).openMap({ ...position, name: 'x' })).rejects.toThrow(TypeError)
    await expect(createNativeMap(apps, 'ios').openMap({ ...position, name: 'x' })).rejects.toThrow(TypeError)
    expect(open).not.toHaveBeenCalled()
    expect(apps.openUrl).not.toHaveBeenCalled()
  })
})
