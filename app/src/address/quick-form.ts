/** The 保存 checks of the two quick address forms, in their order; the first failure stops the save. */
import { isMobileNumber } from '#contract/rules'
import type { AddressRecord } from './address'

export interface QuickFailure {
  title: string
  /** Milliseconds; absent = the toast's default. */
  duration?: number
}

type QuickValues = Pick<AddressRecord, 'name' | 'phone_num' | 'city' | 'district' | 'detail_location'>

/** `regionField` is the label whose absence means "no region": `city` on the add form, `district` on the edit form. */
export function checkQuickForm(form: QuickValues, regionField: 'city' | 'district'): QuickFailure | undefined {
  if (!form.name) return { title: '请填写姓名', duration: 1000 }
  if (!form[regionField]) return { title: '请选择地区', duration: 1000 }
  if (!form.detail_location) return { title: '请填写详细地址', duration: 1000 }
  if (!form.phone_num) return { title: '请填写手机号码', duration: 1000 }
  if (!isMobileNumber(form.phone_num)) return { title: '手机格式不正确' }
  return undefined
}
