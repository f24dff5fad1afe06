// The older order list with its receipt and delete (legacy envelope).
import { myRequest } from '@/util/api'
import type { Fields } from '@/types/common'
import type { LegacyEnvelope } from '@/types/envelope'
import type { LegacyOrder } from '@/types/afterSale'

/**
 * B types the whole answer, not only its payload: it fills the second type argument while the
 * first stays unknown.
 */
const post = <B>(url: string, data: Fields) => myRequest<unknown, B>({ url, method: 'POST', data })

/**
 * The list can be null as well as empty, so test it before iterating.
 */
export const getNewAppOrd = (data: Fields = {}) => post<LegacyEnvelope<LegacyOrder[] | null>>('/newOnline/getNewAppOrd', data)
export const updateOrd = (data: Fields = {}) => post<LegacyEnvelope>('/appOrd/updateOrd', data)
export const updOrderYc = (data: Fields = {}) => post<LegacyEnvelope>('/appOrd/updOrderYc', data)
