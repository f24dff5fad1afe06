/*
 * Posts the app version check, with empty fields by default.
 */
import { myRequest } from '@/util/api'
import type { Fields } from '@/types/common'

export const selectAppVersion = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/app-version/selectAppVersion', method: 'POST', data })
