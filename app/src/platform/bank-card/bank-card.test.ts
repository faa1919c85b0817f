/*
 * Checks the lookup's answers against the real prefix table, then swaps that table for a stub to
 * see when loading happens. A number the lookup can't place resolves to the string "error" and
 * does not reject.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebBankCard } from './web'
import { lazyBankCard } from '.'

describe('bank-card lookup', () => {
  it.each([
    ['6222020200112233446', { bankName: '中国工商银行', cardTypeName: '储蓄卡', bankCode: 'ICBC' }],
    ['6228480402564890018', { bankName: '中国农业银行', cardTypeName: '储蓄卡', bankCode: 'ABC' }],
    ['6217000010001234569', { bankName: '中国建设银行', cardTypeName: '储蓄卡', bankCode: 'CCB' }],
  ])('names the bank and type of %s', async (number, info) => {
    expect(await createWebBankCard().lookUp({ number })).toEqual(info)
  })

  // The first row is the first known card above with its last digit changed from 6 to 5, so its
  // prefix still matches.
  it.each([
    ['a known prefix with a wrong check digit', '6222020200112233445'],
    ['an unknown prefix', '4111111111111111'],
    ['too few digits', '62220202'],
    ['other characters', '6222 0202 0011 2233 445'],
    ['nothing', ''],
  ])('gives "error" for %s', async (_, number) => {
    expect(await createWebBankCard().lookUp({ number })).toBe('error')
  })

  it('loads its table on the first lookup only', async () => {
    const table = vi.fn(() => 'error' as const)
    const load = vi.fn(async () => createWebBankCard(async () => table))
    const lookup = lazyBankCard(load)
    expect(load).not.toHaveBeenCalled()
    await lookup.lookUp({ number: '1' })
    await lookup.lookUp({ number: '2' })
    // Two lookups share one load, yet both numbers reach the table, in order.
    expect([load.mock.calls.length, table.mock.calls]).toEqual([1, [['1'], ['2']]])
  })
})
