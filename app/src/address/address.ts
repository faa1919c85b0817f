/** The address record, its region text, and how a record travels to an edit page in a query value. */
import type { AddressRecord as StoredAddress } from '#contract/address'
import { formatUrl } from '@/navigation/url'
import type { RegionList } from '@/platform/region/definitions'

/** The three labels chosen in the region picker. */
export interface RegionLabels {
  province: string
  city: string
  district: string
}

/** An address in a form: the server's record, without id and flag until it is kept; `region` exists only here. */
export interface AddressRecord extends Omit<StoredAddress, 'id' | 'is_default'>, RegionLabels {
  id?: number
  is_default?: StoredAddress['is_default']
  region?: string
  [field: string]: unknown
}

const TEXT_FIELDS = ['user_uuid', 'name', 'phone_num', 'province', 'city', 'district', 'detail_location'] as const

export const joinRegion = ({ province, city, district }: RegionLabels, separator = '-') =>
  [province, city, district].join(separator)

/** Every whitespace character taken out (spaces, tabs, line breaks). */
export const removeWhitespace = (text: string) => text.replace(/\s/g, '')

export function emptyAddress(): AddressRecord {
  return { user_uuid: '', name: '', phone_num: '', province: '', city: '', district: '', detail_location: '' }
}

/**
 * The record in an edit page's `data` value, its texts as texts; undefined when the value is not the
 * JSON text of a record.
 */
export function readRecord(text: string | undefined): AddressRecord | undefined {
  let value: unknown
  try {
    value = JSON.parse(text ?? '')
  } catch {
    return undefined
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const record = { ...emptyAddress(), ...value } as AddressRecord
  for (const field of TEXT_FIELDS) {
    const given: unknown = record[field]
    record[field] = given === null || given === undefined ? '' : String(given)
  }
  return record
}

export const hasId = (record: AddressRecord) => record.id !== undefined && record.id !== null && String(record.id) !== ''

/** The edit page for `record`; the whole record rides as JSON text in one encoded query value. */
export const editAddressUrl = (record?: AddressRecord) =>
  formatUrl('/pages/address/edit-address', record ? { data: JSON.stringify(record) } : {})

/** The district code of `labels` in `list` (for the picker to start there); empty text when not found. */
export function districtCode(list: RegionList, labels: RegionLabels): string {
  const code = Object.keys(list.county_list).find(
    (candidate) =>
      list.county_list[candidate] === labels.district &&
      list.city_list[`${candidate.slice(0, 4)}00`] === labels.city &&
      list.province_list[`${candidate.slice(0, 2)}0000`] === labels.province,
  )
  return code ?? ''
}
