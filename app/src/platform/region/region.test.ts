/*
 * Covers the caching of the region list with mocked loaders, then reads a few labels from the real
 * area data package.
 */
import { describe, expect, it, vi } from 'vitest'
import { SAMPLE_REGIONS } from './fake'
import { createWebRegion, loadVantAreaData } from './web'

describe('browser region data', () => {
  it('loads the list on the first call only', async () => {
    const load = vi.fn(async () => SAMPLE_REGIONS)
    const region = createWebRegion(load)
    expect(load).not.toHaveBeenCalled()
    // Both calls start before the load settles, so this also proves that a pending load is shared.
    const [first, second] = await Promise.all([region.list(), region.list()])
    expect(first).toBe(SAMPLE_REGIONS)
    expect(second).toBe(SAMPLE_REGIONS)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries again after a failed load', async () => {
    // The failure must clear the kept promise; otherwise the second call would get the same
    // rejection again.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(SAMPLE_REGIONS)
    const region = createWebRegion(load)
    await expect(region.list()).rejects.toThrow('chunk failed')
    await expect(region.list()).resolves.toBe(SAMPLE_REGIONS)
  })

  it('gives province, city and district labels keyed by their codes', async () => {
    const list = await loadVantAreaData()
    expect(list.province_list['440000']).toBe('广东省')
    expect(list.city_list['440300']).toBe('深圳市')
    expect(list.county_list['440305']).toBe('南山区')
  })
})
