/*
 * Checks which message the quick address form gives first and for how long it shows. Each case
 * spreads its changes over a complete form, so nothing but the changed fields can fail.
 */
import { describe, expect, it } from 'vitest'
import { checkQuickForm } from './quick-form'

const FULL = { name: '李四', phone_num: '13800138000', city: '深圳市', district: '南山区', detail_location: '科技园路1号' }

describe('the 保存 checks of the quick forms', () => {
  // Cases with several blank fields prove the order: with region, detail and phone all blank, the
  // region message wins.
  it.each([
    [{ name: '', city: '' }, '请填写姓名', 1000],
    [{ city: '', detail_location: '', phone_num: '' }, '请选择地区', 1000],
    [{ detail_location: '', phone_num: '' }, '请填写详细地址', 1000],
    [{ phone_num: '' }, '请填写手机号码', 1000],
    [{ phone_num: '11800138000' }, '手机格式不正确', undefined],
    [{ phone_num: '12800138000' }, '手机格式不正确', undefined],
    [{ phone_num: '1380013800' }, '手机格式不正确', undefined],
    [{ phone_num: '138001380001' }, '手机格式不正确', undefined],
  ])('%j fails first with %s', (change, title, duration) => {
    // The format failure carries no duration, so the expected object leaves the key out.
    expect(checkQuickForm({ ...FULL, ...change }, 'city')).toEqual(duration ? { title, duration } : { title })
  })

  it.each(['13', '14', '15', '16', '17', '18', '19'])('passes a number starting with %s', (start) => {
    expect(checkQuickForm({ ...FULL, phone_num: `${start}800138000` }, 'city')).toBeUndefined()
  })

  // The same form passes on `city` and fails on `district`.
  it('tests the region on the label it is given', () => {
    const noDistrict = { ...FULL, district: '' }
    expect(checkQuickForm(noDistrict, 'city')).toBeUndefined()
    expect(checkQuickForm(noDistrict, 'district')).toEqual({ title: '请选择地区', duration: 1000 })
  })
})
