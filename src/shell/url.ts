export type Query = Record<string, string>

export interface Target {
  path: string
  query: Query
  /** Path plus the query string as the opener wrote it. */
  url: string
}

function dirOf(path: string): string[] {
  const parts = path.split('/')
  parts.pop()
  return parts
}

/** Resolves an absolute ("/pages/x/x") or relative ("../x/x") target against the current page path. */
export function resolvePath(target: string, currentPath: string): string {
  const base = target.startsWith('/') ? [] : dirOf(currentPath)
  for (const seg of target.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') base.pop()
    else base.push(seg)
  }
  return base.join('/')
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A value with a bare "%" that the opener did not encode arrives as written.
    return text
  }
}

/** Splits a query string into texts; each key and value is URI-component-decoded exactly once. */
export function parseQuery(qs: string): Query {
  const query: Query = {}
  for (const pair of qs.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1))
  }
  return query
}

export function parseTarget(target: string, currentPath: string): Target {
  const q = target.indexOf('?')
  const rawPath = q < 0 ? target : target.slice(0, q)
  const qs = q < 0 ? '' : target.slice(q + 1)
  const path = resolvePath(rawPath, currentPath)
  return { path, query: parseQuery(qs), url: qs ? `${path}?${qs}` : path }
}

/** Builds a query string from values, encoding each once; objects travel as JSON text. */
export function buildQuery(values: Record<string, unknown>): string {
  return Object.entries(values)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => {
      const text = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v)
      return `${encodeURIComponent(k)}=${encodeURIComponent(text)}`
    })
    .join('&')
}
