// The address form's state, its prefill when editing and what it sends.
import type { Query } from '@/runtime'
import type { AddressRequest } from '@/types/address'
import { splitAreaIds } from '@/components/regionPicker/regionPicker'

export interface AddressForm {
  name: string
  mobile: string
  area_id: string | number
  detail: string
  is_default: boolean
  /** when editing: the fields the form was opened with (id, area, area_id list…) */
  [key: string]: unknown
}

/** Required fields in the order they are checked, with their messages. */
export const addressRules = {
  name: '请输入姓名',
  mobile: [{ tips: '请输入手机号码' }, { rule: /^1\d{10}$/, tips: '请输入正确的手机号码' }],
  area_id: '请选择地区',
  detail: '请输入详情地址',
}

export const newAddressForm = (): AddressForm => ({ name: '', mobile: '', area_id: '', detail: '', is_default: true })

/**
 * The form of an address opened for editing: every query field, the district id as `area_id`
 * (the last of the list) and the default flag, on unless the query says "false".
 */
export function formFromQuery(query: Query): AddressForm {
  const ids = splitAreaIds(query.area_id)
  return {
    ...query,
    name: query.name ?? '',
    mobile: query.mobile ?? '',
    detail: query.detail ?? '',
    area_id: ids.length ? ids[ids.length - 1] : '',
    is_default: query.is_default !== 'false',
  }
}

/** The body of the save request: the five fields when adding, the whole form when editing. */
export function addressBody(form: AddressForm, editId: string | undefined): AddressRequest {
  const is_default = form.is_default ? 1 : 0
  if (editId) return { ...form, id: editId, is_default } as AddressRequest
  return { name: form.name, mobile: form.mobile, area_id: form.area_id, detail: form.detail, is_default }
}
