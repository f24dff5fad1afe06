import type { Id } from './common'

export interface ShippingAddress {
  id: Id
  userId: Id
  consignee: string
  mobile: string
  address: string
  addressReplenish: string
  latitude: number
  longitude: number
  /** 1 marks the default address; set by the service only. */
  isDefault?: number
}

/** A place of the shop service's place search; `distance` in metres from the point asked about. */
export interface PlaceRecord {
  id: Id
  name: string
  address: string
  latitude: number
  longitude: number
  distance: number
}
