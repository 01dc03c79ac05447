// Addresses of the list page: how an address opens in the form.
import type { Address } from '@/types/address'

/**
 * The form's address for editing an address. Values are percent-encoded: a detail such as
 * "3号楼&2单元" must reach the form whole (the page query parser decodes them).
 */
export function editAddress(address: Address): string {
  const fields: Array<[string, string | number]> = [
    ['detail', address.detail],
    ['mobile', address.mobile],
    ['name', address.name],
    ['id', address.id],
    ['is_default', Number(address.is_default) === 1 ? 'true' : 'false'],
    ['area_id', address.area_ids],
    ['area', address.area],
  ]
  return '/pages/address/form/form?' + fields.map(([k, v]) => `${k}=${encodeURIComponent(String(v ?? ''))}`).join('&')
}
