// The older shop interface of the legacy tab shell and the older proxy screen; answers are the
// legacy envelope (`state` above 0 is success).
import { legacy, legacyList } from '@/util/api'
import type { LegacyCartGroup, LegacyCateProduct, LegacyCategory, LegacyProxyEntry, LegacyProxyProduct, Salesman } from '@/types/legacy'

export const getlunbo = legacyList<{ image: string }, object, Record<string, never>>('/online/getlunbo')
export const getProCateAll = legacyList<LegacyCategory, object, { page: number }>('/online/getProCateAll')
export const getProByCateCode = legacyList<LegacyCateProduct, object, { speccode: string; page: number }>('/online/getProByCateCode')

export const getCartsByCusCode = legacyList<LegacyCartGroup, object, { cus_code: string }>('/cart/getCartsByCusCode')
// The count of lines changed in `data` tells the outcome, whatever `state` says.
const counted = () => true
export const updateCheckStatus = legacy<number, object, { pcodes: string; checkeds: string; cus_code: string }>('/cart/updateCheckStatus', counted)
export const delCarsbypcodes = legacy<number, object, { pcodes: string; units: string; cus_code: string }>('/cart/delCarsbypcodes', counted)

export const getPsd = legacy<null, { psd: Salesman }, { pscode: string }>('/newOnline/getPsd')
export const getProInfo = legacy<null, { pro: LegacyProxyProduct[] }, { pname: string }>('/newOnline/getProInfo')
export const getProInfoBytiaoxingma = legacy<null, { pro: LegacyProxyProduct[] }, { tingxingma: string }>('/newOnline/getProInfoBytiaoxingma')
export const nativetoPay = legacy<null, { ord_code: string; code_url: string }, { carts: { cart: LegacyProxyEntry[]; psd: Salesman | null }; requestKey: string }>('/scanwx/nativetoPay')
export const getOrdByApp = legacy<null, { payState: boolean }, { ordCode: string }>('/newOnline/getOrdByApp')
