// The older shop interface of the legacy tab shell and the older proxy screen; answers are the
// legacy envelope (`state` above 0 is success).
import { myRequest } from '@/util/api'
import type { Fields } from '@/types/common'
import type { LegacyEnvelope } from '@/types/envelope'
import type { LegacyCartGroup, LegacyCateProduct, LegacyCategory, LegacyProxyEntry, LegacyProxyProduct, Salesman } from '@/types/legacy'

/**
 * T types the envelope's `data`, while X adds fields that sit beside `data` at the top level of
 * the answer. The cast lets callers pass exactly typed objects where Fields is expected; it has no
 * effect at run time.
 */
const post = <T = unknown, X = object>(url: string, data: object) =>
  myRequest<unknown, LegacyEnvelope<T> & X>({ url, method: 'POST', data: data as Fields })

export const getlunbo = () => post<{ image: string }[]>('/online/getlunbo', {})
export const getProCateAll = (data: { page: number }) => post<LegacyCategory[]>('/online/getProCateAll', data)
export const getProByCateCode = (data: { speccode: string; page: number }) => post<LegacyCateProduct[]>('/online/getProByCateCode', data)

export const getCartsByCusCode = (data: { cus_code: string }) => post<LegacyCartGroup[]>('/cart/getCartsByCusCode', data)
/**
 * `pcodes` and `checkeds` are plain strings, so a caller holding lists must turn them into text
 * first.
 */
export const updateCheckStatus = (data: { pcodes: string; checkeds: string; cus_code: string }) => post<number>('/cart/updateCheckStatus', data)
export const delCarsbypcodes = (data: { pcodes: string; units: string; cus_code: string }) => post<number>('/cart/delCarsbypcodes', data)

/**
 * Same shape as the answers of getProInfo and getProInfoBytiaoxingma: products arrive in `pro`,
 * not in `data`, and `pro` may be absent.
 */
export type ProductAnswer = LegacyEnvelope<null> & { pro?: LegacyProxyProduct[] }

export const getPsd = (data: { pscode: string }) => post<null, { psd?: Salesman }>('/newOnline/getPsd', data)
export const getProInfo = (data: { pname: string }) => post<null, { pro?: LegacyProxyProduct[] }>('/newOnline/getProInfo', data)
export const getProInfoBytiaoxingma = (data: { tingxingma: string }) => post<null, { pro?: LegacyProxyProduct[] }>('/newOnline/getProInfoBytiaoxingma', data)
/**
 * `psd` may be null, but the key itself must be present. Both answer fields are optional, so check
 * `ord_code` before handing it to getOrdByApp, which requires it under the name `ordCode`.
 */
export const nativetoPay = (data: { carts: { cart: LegacyProxyEntry[]; psd: Salesman | null }; requestKey: string }) =>
  post<null, { ord_code?: string; code_url?: string }>('/scanwx/nativetoPay', data)
export const getOrdByApp = (data: { ordCode: string }) => post<null, { payState?: boolean }>('/newOnline/getOrdByApp', data)
