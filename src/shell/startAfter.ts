import { startRequests, type StartedRequests } from '@/platform/firstAnswers'
import type { HttpResponse } from '@/platform/types'

/**
 * Once the `index`th started request is answered, `ask`'s requests are started too: a request
 * that needs an earlier answer. (Apart from the rest, so only the preloads' own chunk carries it.)
 */
export function startAfter(kept: StartedRequests, index: number, ask: (res: HttpResponse) => void): void {
  kept.requests[index]?.answer.then(
    (res) => void startRequests(() => ask(res), kept),
    () => undefined,
  )
}
