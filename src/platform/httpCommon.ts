/**
 * An abort signal that fires after `ms`, and its disarm. AbortController with a timer, because
 * `AbortSignal.timeout` is missing from iOS 14-15 and older Android WebViews.
 */
export function timeoutSignal(ms: number): { signal: AbortSignal; clear: () => void } {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(new DOMException('request timed out', 'TimeoutError')), ms)
  return { signal: abort.signal, clear: () => clearTimeout(timer) }
}

/** Answers of the HTTP facilities: a JSON body parsed, anything else kept as text. */
export function parseBody(text: string): unknown {
  if (text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function lowerCaseHeaders(entries: Iterable<[string, string]>): Record<string, string> {
  const map: Record<string, string> = {}
  for (const [name, value] of entries) map[name.toLowerCase()] = value
  return map
}
