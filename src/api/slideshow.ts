/*
 * Builds the GET caller for the app's slideshow, typed as a list of `Slide`.
 */
import { list } from '@/util/api'
import type { Slide } from '@/types/product'

export const selectAppSlideshowList = list<Slide>('/uni/slideshow/selectAppSlideshowList', 'GET')
