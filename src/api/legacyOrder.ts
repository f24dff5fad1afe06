// The older order list with its receipt and delete (legacy envelope).
import { legacy, legacyList } from '@/util/api'
import type { LegacyOrder } from '@/types/afterSale'

export const getNewAppOrd = legacyList<LegacyOrder>('/newOnline/getNewAppOrd')
export const updateOrd = legacy<unknown>('/appOrd/updateOrd')
export const updOrderYc = legacy<unknown>('/appOrd/updOrderYc')
