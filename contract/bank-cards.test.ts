/*
 * Checks the card lookup against the real `bankcard` table, so a table update that drops a prefix
 * or renames a bank fails here. Lookup cases go through digit clean-up, the Luhn check and then
 * the table. The Luhn check and the masking are also tested on their own.
 */
import { describe, expect, it } from 'vitest'
import { lookUpBankCard, maskCardNumber, passesLuhn } from './bank-cards'

describe('lookUpBankCard', () => {
  it.each([
    ['6222021234567890128', '中国工商银行', '储蓄卡', 'ICBC'],
    ['370247123456781', '中国工商银行', '信用卡', 'ICBC'],
    ['6228481234567890128', '中国农业银行', '储蓄卡', 'ABC'],
    ['6216611234567890126', '中国银行', '储蓄卡', 'BOC'],
    ['4367451234567893', '中国建设银行', '信用卡', 'CCB'],
    ['6222601234567890126', '交通银行', '储蓄卡', 'COMM'],
    ['6217991234567890124', '中国邮政储蓄银行', '储蓄卡', 'PSBC'],
    ['6225881234567898', '招商银行', '储蓄卡', 'CMB'],
    ['622908123456789019', '兴业银行', '储蓄卡', 'CIB'],
    ['6214621234567890129', '广东发展银行', '储蓄卡', 'GDB'],
    ['6212221234567892', '华夏银行', '储蓄卡', 'HXBANK'],
    ['6029691234567899', '北京银行', '储蓄卡', 'BJBANK'],
    ['6212791234567894', '宁波银行', '储蓄卡', 'NBBANK'],
    ['6224781234567891', '上海农村商业银行', '储蓄卡', 'SHRCB'],
    ['6200881234567890123', '北京农村商业银行', '储蓄卡', 'BJRCB'],
  ])('%s is a card of %s (%s)', (number, bankName, cardTypeName, bankCode) => {
    // `toEqual` also rejects extra keys, so table fields beyond these three must not leak into the
    // result.
    expect(lookUpBankCard(number)).toEqual({ bankName, cardTypeName, bankCode })
  })

  it('ignores spaces typed between groups of digits', () => {
    expect(lookUpBankCard(' 6222 0212 3456 7890 128 ')).toMatchObject({ bankCode: 'ICBC', cardTypeName: '储蓄卡' })
  })

  // The first three numbers pass Luhn (the 17-digit one sums to 70), so the table has to refuse
  // them; the rest fail the length, digit or Luhn test before it.
  it.each([
    ['an unknown prefix', '1000001234567895'],
    ['a known prefix at a length its bank does not issue', '62220212345678903'],
    ['a foreign Visa card', '4000001234567899'],
    ['a wrong check digit', '6222021234567890127'],
    ['a swapped pair of digits', '6222021234567890218'],
    ['too short', '62220212345'],
    ['too long', '62220212345678901280'],
    ['letters', '622202123456789012a'],
    ['empty', ''],
  ])('answers error for %s', (_, number) => {
    expect(lookUpBankCard(number)).toBe('error')
  })
})

describe('passesLuhn', () => {
  // 4111111111111111 sums to 8 + 14 + 8 = 30 and passes; ending in 2 gives 31. Full-width digits
  // fail because `\d` matches ASCII digits alone.
  it.each([
    ['4111111111111111', true],
    ['6222021234567890128', true],
    ['370246123456783', true],
    ['4111111111111112', false],
    ['0000000000000000', true],
    ['1234', false],
    ['４１１１１１１１１１１１１１１１', false],
  ])('%s → %s', (number, passes) => {
    expect(passesLuhn(number)).toBe(passes)
  })
})

it('masks a card number down to its last four digits', () => {
  expect(maskCardNumber('6222021234567890128')).toBe('**** **** **** 0128')
})
