/*
 * Posts a place search whose payload is typed as an array of PlaceRecord.
 */
import { myRequest } from '@/util/api'
import type { Fields } from '@/types/common'
import type { PlaceRecord } from '@/types/address'

export const searchPlace = (data: Fields = {}) => myRequest<PlaceRecord[]>({ url: '/uni/place/searchPlace', method: 'POST', data })
