// The older account interface; answers are the legacy envelope (`state`, `msg`).
import { myRequest } from '@/util/api'
import type { Fields } from '@/types/common'
import type { LegacyEnvelope } from '@/types/envelope'

/**
 * Types the whole answer as the legacy envelope without naming a payload type, so callers of these
 * account requests judge the outcome by `state` and `msg` rather than by a typed result.
 */
const post = (url: string, data: Fields) => myRequest<unknown, LegacyEnvelope>({ url, method: 'POST', data })

export const loginByCode = (data: Fields = {}) => post('/online/loginByCode', data)
export const register = (data: Fields = {}) => post('/online/register', data)
export const forgetPsw = (data: Fields = {}) => post('/online/forgetPsw', data)
export const bindPhone = (data: Fields = {}) => post('/online/bindPhone', data)
