/*
 * Passes form text to `cashOutRefusal` and `transferRefusal` and compares the single message, or
 * undefined, that comes back. Both stop at the first failed check, so the forms with several
 * faults pin the order of the checks.
 */
import { describe, expect, it } from 'vitest'
import { cashOutRefusal, transferRefusal } from './checks'

describe('cash-out checks', () => {
  const form = { money: '50', phone: '13800138000', nike_name: '张三' }

  it.each([
    [{ money: '' }, '请输入正确的金额'],
    [{ money: '50.001' }, '请输入正确的金额'],
    [{ money: '49.99' }, '每次提现不得少于50元'],
    [{ money: '100.01' }, '金额不能超过可提现金额'],
    [{ phone: '1380013800a' }, '请输入正确的支付宝账号'],
    [{ phone: '' }, '请输入正确的支付宝账号'],
    [{ nike_name: 'Zhang San' }, '请输入正确的姓名'],
    [{ money: '49.99', phone: 'abc', nike_name: 'x' }, '每次提现不得少于50元'],
    [{ money: '200', phone: 'abc' }, '金额不能超过可提现金额'],
  ])('refuses %j with %s', (change, refusal) => {
    // Each change overlays a form that passes, so a lone changed field causes its own refusal.
    expect(cashOutRefusal({ ...form, ...change }, '100.00')).toBe(refusal)
  })

  it.each([
    ['50', '100.00'],
    ['100', '100.00'],
    ['100.00', '100'],
  ])('lets %s through with %s withdrawable', (money, allCash) => {
    expect(cashOutRefusal({ ...form, money }, allCash)).toBeUndefined()
  })

  it('refuses everything when the withdrawable amount is no number', () => {
    // Empty text gives no fen figure and counts as 0, so the form's 5000 fen is already above it.
    expect(cashOutRefusal(form, '')).toBe('金额不能超过可提现金额')
  })
})

describe('transfer checks', () => {
  it.each([
    [{ receive_uuid: '1380013800', lock_money: 'abc' }, '请输入正确的支付宝账号'],
    [{ receive_uuid: '12800138000', lock_money: '10' }, '请输入正确的支付宝账号'],
    [{ receive_uuid: '13800138000', lock_money: '10a' }, '请输入正确的金额'],
    [{ receive_uuid: '13800138000', lock_money: '0' }, '请输入正确的金额'],
    [{ receive_uuid: '13800138000', lock_money: '0.5' }, undefined],
  ])('%j gives %s', (form, refusal) => {
    expect(transferRefusal(form)).toBe(refusal)
  })
})
