/*
 * Checks both clipboard implementations against the same contract: text goes in through `write`,
 * and a clipboard that cannot copy rejects with code 'unavailable'. The browser tests walk its two
 * steps, first `navigator.clipboard.writeText`, then a selected text field with the document's
 * copy command, which a helper stubs for one test at a time. The native tests pass in a bare
 * `write` function in place of the Capacitor plugin.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { createNativeClipboard } from './native'
import { createWebClipboard } from './web'

/** Gives the document a copy command (happy-dom has none) that reports `copies` and records the selected text. */
function documentCopying(copies: boolean | Error) {
  const copied: string[] = []
  const execCommand = vi.fn(() => {
    if (copies instanceof Error) throw copies
    // Read during the call, because the code under test removes its field as soon as the command
    // returns or throws.
    copied.push(document.querySelector('textarea')?.value ?? '')
    return copies
  })
  // Must be configurable, or the delete after the test would fail and the stub would leak into
  // later tests.
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
  onTestFinished(() => {
    Reflect.deleteProperty(document, 'execCommand')
  })
  return { copied }
}

describe('browser clipboard', () => {
  it('writes through the asynchronous clipboard', async () => {
    const writeText = vi.fn(async () => {})
    await createWebClipboard({ navigator: { clipboard: { writeText } }, document }).write({ string: '2024060112000012345678' })
    expect(writeText).toHaveBeenCalledWith('2024060112000012345678')
  })

  it.each([
    ['without the asynchronous clipboard', {}],
    ['when it refuses', { clipboard: { writeText: () => Promise.reject(new Error('NotAllowedError')) } }],
  ])('copies through a selected field %s, leaving nothing behind', async (_case, nav) => {
    const { copied } = documentCopying(true)
    await createWebClipboard({ navigator: nav, document }).write({ string: 'A100' })
    expect(copied).toEqual(['A100'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  // `false` and a thrown error both count as a failed copy, and the field has to be removed on
  // either path.
  it.each([false, new Error('SecurityError')])('reports unavailable when the copy command gives %s', async (outcome) => {
    documentCopying(outcome)
    await expect(createWebClipboard({ navigator: {}, document }).write({ string: 'A100' })).rejects.toMatchObject({ code: 'unavailable' })
    expect(document.querySelector('textarea')).toBeNull()
  })
})

describe('native clipboard', () => {
  it("passes the text to Capacitor's clipboard plugin", async () => {
    const write = vi.fn(async () => {})
    await createNativeClipboard({ write }).write({ string: 'A100' })
    expect(write).toHaveBeenCalledWith({ string: 'A100' })
  })

  it('reports a clipboard the app does not carry as unavailable', async () => {
    const write = () => Promise.reject(new CapacitorException('not implemented', ExceptionCode.Unimplemented))
    await expect(createNativeClipboard({ write }).write({ string: 'A100' })).rejects.toMatchObject({ code: 'unavailable' })
  })
})
