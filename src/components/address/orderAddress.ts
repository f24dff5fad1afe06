// The checkout address pages set the chosen address of order confirmation, which lies one level
// (chooser) or two levels (add and edit pages) below them.
import { getCurrentPages } from '@/shell/stack'
import type { ShippingAddress } from '@/types/address'

export const CONFIRMATION_PAGE = 'pages/car-ord/car-ord-fee/car-ord-fee'

/** Sets the record on the confirmation page `levels` below the top; false when that page is not there. */
export function setConfirmationAddress(record: ShippingAddress, levels: number): boolean {
  const pages = getCurrentPages()
  const target = pages[pages.length - 1 - levels]
  const set = target?.$vm?.setAddress
  if (target?.route !== CONFIRMATION_PAGE || typeof set !== 'function') return false
  ;(set as (r: ShippingAddress) => void)(record)
  return true
}
