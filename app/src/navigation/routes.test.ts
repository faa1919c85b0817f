import { describe, expect, it, vi } from 'vitest'

describe('whenRegistered', () => {
  it('runs a step once the registry is in, before any caller of the registry goes on; later steps at once', async () => {
    vi.resetModules()
    const { findRoute, loadRegistry, whenRegistered } = await import('./routes')
    const log: string[] = []
    whenRegistered(() => log.push(`step sees home: ${!!findRoute('pages/home/home')}`))
    expect(log).toEqual([])
    await loadRegistry().then(() => log.push('caller'))
    whenRegistered(() => log.push('late step'))
    expect(log).toEqual(['step sees home: true', 'caller', 'late step'])
  })
})
