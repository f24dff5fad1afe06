/*
 * Builds the callers for a user's shipping addresses.
 */
import { action, list, record } from '@/util/api'
import type { ShippingAddress } from '@/types/address'

export const deleteUserShippingAddress = action('/uni/user-shipping-address/deleteUserShippingAddress')
export const findUserShippingAddress = record<ShippingAddress>('/uni/user-shipping-address/findUserShippingAddress')
/**
 * Typed as a record because checkout needs the stored address with its new `id`; after an update
 * it reuses the record it sent.
 */
export const insertUserShippingAddress = record<ShippingAddress>('/uni/user-shipping-address/insertUserShippingAddress')
/**
 * Typed as a list, so a caller has to pick an entry and allow for an empty one.
 */
export const selectUserDefaultShippingAddress = list<ShippingAddress>('/uni/user-shipping-address/selectUserDefaultShippingAddress')
export const selectUserShippingAddressList = list<ShippingAddress>('/uni/user-shipping-address/selectUserShippingAddressList')
export const updateUserShippingAddress = action('/uni/user-shipping-address/updateUserShippingAddress')
