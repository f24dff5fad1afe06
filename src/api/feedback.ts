import { myRequest } from '@/util/api'
import type { Fields } from '@/types/common'

export const insertFeedback = (data: Fields = {}) => myRequest<unknown>({ url: '/uni/feedback/insertFeedback', method: 'POST', data })
