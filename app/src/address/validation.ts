/**
 * The validation table of the address form: each rule names its field, its message and the events
 * it runs on; submit runs every rule. A rule that is not a "required" rule passes an empty value.
 */
import { isMobileNumber } from '#contract/rules'

export type AddressField = 'name' | 'phone_num' | 'region' | 'detail_location'
export type Trigger = 'blur' | 'change'

export interface AddressRule {
  field: AddressField
  message: string
  on: Trigger[]
  /** Absent: the rule asks for a value. */
  test?: (value: string) => boolean
}

const length = (text: string) => [...text].length

export const ADDRESS_RULES: readonly AddressRule[] = [
  { field: 'name', message: '请输入姓名', on: ['blur'] },
  { field: 'name', message: '姓名长度在2到5个字符', on: ['blur'], test: (value) => length(value) >= 2 && length(value) <= 5 },
  { field: 'phone_num', message: '请输入手机号', on: ['change', 'blur'] },
  { field: 'phone_num', message: '手机号码不正确', on: ['blur'], test: isMobileNumber },
  { field: 'region', message: '请选择地区', on: ['change'] },
  // Asked for on submit only.
  { field: 'detail_location', message: '请填写详细地址', on: [] },
  { field: 'detail_location', message: '详细地址不能少于5个字', on: ['blur'], test: (value) => length(value) >= 5 },
]

export type AddressValues = Record<AddressField, string>

function fails(rule: AddressRule, value: string): boolean {
  if (!rule.test) return value === ''
  return value !== '' && !rule.test(value)
}

/** The message of the first failing rule of `field` (those of `trigger`; all on submit); '' when it passes. */
export function checkField(values: AddressValues, field: AddressField, trigger: Trigger | 'submit'): string {
  const rule = ADDRESS_RULES.find(
    (candidate) =>
      candidate.field === field &&
      (trigger === 'submit' || candidate.on.includes(trigger)) &&
      fails(candidate, values[field] ?? ''),
  )
  return rule?.message ?? ''
}

const FIELDS: AddressField[] = ['name', 'phone_num', 'region', 'detail_location']

/** Every field's message on submit ('' where it passes), in form order. */
export function checkForm(values: AddressValues): AddressValues {
  return Object.fromEntries(FIELDS.map((field) => [field, checkField(values, field, 'submit')])) as AddressValues
}
