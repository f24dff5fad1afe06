// The entry page's own script and stylesheet, announced in a `Link` header of the page's answer: the
// browser starts them as soon as the headers are in, before it has parsed the page (and run its
// inline script), which on a slow link is most of a round trip earlier.
import fs from 'node:fs'
import path from 'node:path'

const ATTRS = /([a-z-]+)(?:="([^"]*)")?/g

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>()
  for (const m of tag.matchAll(ATTRS)) found.set(m[1], m[2] ?? '')
  return found
}

/** The `Link` header value for a built index.html, or null when it names nothing to preload. */
export function preloadLinks(html: string): string | null {
  const links: string[] = []
  const head = html.split('</head>')[0]
  // The stylesheets sit in the body, below the frame the page draws while they load.
  for (const m of html.matchAll(/<(?:script|link)\s[^>]*>/g)) {
    const tag = m[0]
    const a = attributes(tag.slice(1, -1))
    if (m.index >= head.length && !(tag.startsWith('<link') && a.get('rel') === 'stylesheet')) continue
    if (tag.startsWith('<script') && a.get('type') === 'module' && a.get('src')) {
      links.push(`<${a.get('src')}>; rel=modulepreload`)
    } else if (tag.startsWith('<link') && a.get('rel') === 'modulepreload' && a.get('href')) {
      links.push(`<${a.get('href')}>; rel=modulepreload`)
    } else if (tag.startsWith('<link') && a.get('rel') === 'stylesheet' && a.get('href')) {
      links.push(`<${a.get('href')}>; rel=preload; as=style${a.has('crossorigin') ? '; crossorigin' : ''}`)
    }
  }
  return links.length ? links.join(', ') : null
}

/**
 * For the static files' `setHeaders`: the page's answer (whichever coding of it goes out) carries
 * the links of the build it belongs to, read again whenever the build was replaced.
 */
export function entryPageHeaders(staticDir: string): (reply: { header(name: string, value: string): unknown }, file: string) => void {
  const page = path.join(staticDir, 'index.html')
  let cached: { mtimeMs: number; links: string | null } | null = null
  return (reply, file) => {
    if (!/^index\.html(\.br|\.gz)?$/.test(path.basename(file)) || path.dirname(file) !== path.resolve(staticDir)) return
    try {
      const { mtimeMs } = fs.statSync(page)
      if (cached?.mtimeMs !== mtimeMs) cached = { mtimeMs, links: preloadLinks(fs.readFileSync(page, 'utf8')) }
    } catch {
      return
    }
    if (cached.links) reply.header('Link', cached.links)
  }
}
