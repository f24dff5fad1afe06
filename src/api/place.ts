/*
 * Declares the place search, which answers with a list of places.
 */
import { list } from '@/util/api'
import type { PlaceRecord } from '@/types/address'

export const searchPlace = list<PlaceRecord>('/uni/place/searchPlace')
