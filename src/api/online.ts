// The older account interface; answers are the legacy envelope (`state`, `msg`).
import { legacy } from '@/util/api'

export const loginByCode = legacy<unknown>('/online/loginByCode')
export const register = legacy<unknown>('/online/register')
/** Succeeds only on `state` 1. */
export const forgetPsw = legacy<unknown>('/online/forgetPsw', (body) => body.state === 1)
export const bindPhone = legacy<unknown>('/online/bindPhone')
