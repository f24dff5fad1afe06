/*
 * Sends the shipping-address requests, from lookup to deletion. Inserting is typed to return an
 * address, so a caller can go on with the record from the service; updating is typed unknown, so a
 * caller that needs the new values keeps what it sent.
 */
import { myRequest } from '@/util/api'
import type { Fields } from '@/types/common'
import type { ShippingAddress } from '@/types/address'

export const deleteUserShippingAddress = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/user-shipping-address/deleteUserShippingAddress', method: 'POST', data })
export const findUserShippingAddress = (data: Fields = {}) => myRequest<ShippingAddress>({ url: '/uni/user-shipping-address/findUserShippingAddress', method: 'POST', data })
export const insertUserShippingAddress = (data: Fields = {}) => myRequest<ShippingAddress>({ url: '/uni/user-shipping-address/insertUserShippingAddress', method: 'POST', data })
/**
 * Typed as an array, unlike findUserShippingAddress, so a caller takes an element and allows for
 * an empty list.
 */
export const selectUserDefaultShippingAddress = (data: Fields = {}) => myRequest<ShippingAddress[]>({ url: '/uni/user-shipping-address/selectUserDefaultShippingAddress', method: 'POST', data })
export const selectUserShippingAddressList = (data: Fields = {}) => myRequest<ShippingAddress[]>({ url: '/uni/user-shipping-address/selectUserShippingAddressList', method: 'POST', data })
export const updateUserShippingAddress = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/user-shipping-address/updateUserShippingAddress', method: 'POST', data })
