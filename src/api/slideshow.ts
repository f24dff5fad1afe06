/*
 * Asks the service for the slideshow entries by GET, passing the caller's fields along.
 */
import { myRequest } from '@/util/api'
import type { Fields } from '@/types/common'
import type { Slide } from '@/types/product'

export const selectAppSlideshowList = (data: Fields = {}) => myRequest<Slide[]>({ url: '/uni/slideshow/selectAppSlideshowList', method: 'GET', data })
