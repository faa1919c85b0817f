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

describe('the sign-in pages', () => {
  it('a visit starts on load their own files without the registry of all pages', async () => {
    vi.resetModules()
    const { findRoute, whenRegistered } = await import('./routes')
    const registered = vi.fn()
    whenRegistered(registered)
    for (const path of ['pages/login/login', 'pages/logined/logined']) {
      const page = (await findRoute(path)!.load()) as { __name?: string }
      expect(page.__name).toBe(path.split('/').pop())
    }
    expect(registered).not.toHaveBeenCalled()
  })
})
