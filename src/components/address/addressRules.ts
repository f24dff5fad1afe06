// The address form's tests, shared by the four add and edit pages.
import type { ShippingAddress } from '@/types/address'

/** The form's record: on the add pages it starts with the user id only. */
export type AddressDraft = Partial<ShippingAddress>

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

/** Leaving the mobile field: its text must be digits with a first digit 1 to 9 (the length is tested on save). */
export function mobileBlurMessage(text: string | undefined): string | null {
  return /^[1-9]\d*$/.test(text ?? '') ? null : '请输入正确手机格式的格式'
}

/** The first failing test of Save, in order, or null when the record may be sent. */
export function saveMessage(r: AddressDraft): string | null {
  if (blank(r.address)) return '请选择收货地址'
  if (blank(r.addressReplenish)) return '详情地址不能为空，以便配送'
  if (blank(r.consignee)) return '请填写收货人'
  if (!/^[1-9]\d{10}$/.test(r.mobile ?? '')) return '请输入正确的手机格式'
  return null
}

/** The chooser's marked id: the remembered address if one is, else the (last) default one. */
export function markOf(records: ShippingAddress[], remembered: string): string {
  if (remembered && remembered !== '0') return remembered
  let id = ''
  for (const r of records) if (r.isDefault === 1) id = String(r.id)
  return id
}
