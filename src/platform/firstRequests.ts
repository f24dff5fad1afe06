// The home page's start requests, sent by a small inline script of index.html
// (`firstRequestsScript.ts`) while the app's own scripts are still on their way; `firstAnswers.ts`
// hands their answers to the home page's first load. No imports: the build reads this module too.

export interface FirstRequest {
  method: 'GET' | 'POST'
  /** Path under the service's base URL, with nothing appended (the client sends no empty query). */
  url: string
  /** The JSON body, for POST. */
  body?: Record<string, unknown>
  /** The field of the answer's first record that names the first screen's largest picture. */
  picture?: string
}

/** What the home page asks for on its first load: first page of all products, carousel, strip. */
export const FIRST_REQUESTS: readonly FirstRequest[] = [
  { method: 'POST', url: '/uni/product-info/selectProductInfoApp', body: { current: 1, size: 10, cateId: 0 } },
  { method: 'GET', url: '/uni/slideshow/selectAppSlideshowList', picture: 'slideshowUrl' },
  { method: 'GET', url: '/uni/product-category/selectProductCategoryApp' },
]

/** The page they are for, the entry page (`ENTRY_PAGE`). */
export const FIRST_PAGE = 'pages/index/index1'

/** Where the inline script leaves its started requests. */
export const FIRST_ANSWERS_KEY = '__velmoraFirstAnswers'
/** The meta element naming the service's base URL when it is not the app's own origin. */
export const SERVICE_META = 'velmora-service'
