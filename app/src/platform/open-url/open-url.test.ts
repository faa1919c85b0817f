import { describe, expect, it, vi } from 'vitest'
import { createNativeOpenUrl } from './native'
import { createWebOpenUrl } from './web'

describe('open an address', () => {
  it('opens a browser tab that cannot reach back into the app', async () => {
    const open = vi.fn()
    await createWebOpenUrl({ open }).open({ url: 'https://example.com/lanhe.apk' })
    expect(open).toHaveBeenCalledWith('https://example.com/lanhe.apk', '_blank', 'noopener,noreferrer')
  })

  it('hands the address to the app launcher and reports unavailable when nothing opened it', async () => {
    const openUrl = vi.fn().mockResolvedValueOnce({ completed: true }).mockResolvedValueOnce({ completed: false })
    const launcher = createNativeOpenUrl({ openUrl })
    await launcher.open({ url: 'https://example.com/a.apk' })
    expect(openUrl).toHaveBeenCalledWith({ url: 'https://example.com/a.apk' })
    await expect(launcher.open({ url: 'https://example.com/a.apk' })).rejects.toMatchObject({ code: 'unavailable' })
  })

  it.each(['javascript:alert(1)', 'not an address'])('refuses %j on both platforms', async (url) => {
    const open = vi.fn()
    const openUrl = vi.fn()
    await expect(createWebOpenUrl({ open }).open({ url })).rejects.toThrow(TypeError)
    await expect(createNativeOpenUrl({ openUrl }).open({ url })).rejects.toThrow(TypeError)
    expect(open).not.toHaveBeenCalled()
    expect(openUrl).not.toHaveBeenCalled()
  })
})
