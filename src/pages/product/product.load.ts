import { selectProductCategoryListApp } from '@/api/productCategory'
import { selectProductInfoApp } from '@/api/productInfo'
import { dropAnswers, startRequests } from '@/platform/firstAnswers'
import type { HttpResponse } from '@/platform/types'
import { startAfter } from '@/shell/startAfter'
import type { Envelope } from '@/types/envelope'
import type { Category } from '@/types/product'
import type { Id } from '@/types/common'
import type { Preload } from '@/shell/preloads'

export const PRODUCT_PAGE_SIZE = 10

// The first category as the last answer seen named it. Only a guess: the categories are asked for
// at every opening, and when their answer names another first category the page asks for that one
// (a started request is taken only when its body is the one the page sends).
let knownFirst: Id | undefined

function firstOf(res: HttpResponse): Category | undefined {
  const body = res.data as Envelope<Category[]> | null
  return body?.success && Array.isArray(body.data?.data) ? body.data.data[0] : undefined
}

const firstProducts = (cateId: Id) => void selectProductInfoApp({ current: 1, size: PRODUCT_PAGE_SIZE, cateId })

// The categories and, beside them, the products of the first category last seen; once the
// categories are in, the first category's products if it is another one.
export const preload: Preload = (_query, started) => {
  const guess = knownFirst
  void selectProductCategoryListApp()
  if (guess !== undefined) firstProducts(guess)
  startAfter(started, 0, (res) => {
    const first = firstOf(res)
    knownFirst = first?.id
    if (first && first.id !== guess) firstProducts(first.id)
  })
}

/** In idle time: learns the first category, so a first opening sends its products with the tap. */
export function warm(): Promise<void> {
  const kept = startRequests(() => void selectProductCategoryListApp())
  const answer = kept.requests[0]?.answer
  dropAnswers(kept)
  return answer ? answer.then((res) => void (knownFirst = firstOf(res)?.id)) : Promise.resolve()
}

/** Tests start without a guess. */
export function forgetFirstCategory(): void {
  knownFirst = undefined
}
