import { createHash } from 'node:crypto'
import type { Plugin, ResolvedConfig, Rollup } from 'vite'

export interface CspSources {
  /** The shop service (VITE_BASE_URL); '' means the app's own origin. */
  baseUrl?: string
  /** The image server (VITE_IMG_URL); '' means the app's own origin. */
  imgUrl?: string
  /** The map service key (VITE_MAP_KEY): with one, the place picker asks the map web service. */
  mapKey?: string
}

/** The map web service's origin, as `src/platform/location.ts` asks it. */
export const MAP_SERVICE_ORIGIN = 'https://restapi.amap.com'

/** The origin of a configured address, or null for the app's own ('' or a relative path). */
function originOf(address: string | undefined, setting: string): string | null {
  const text = address?.trim()
  if (!text || text.startsWith('/') || text.startsWith('.')) return null
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`${setting} is not an address: ${text}`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${setting} must be an http(s) address: ${text}`)
  return url.origin
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi

/** The sha256 source of every inline script of the page, in the form a policy names them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>()
  for (const m of html.matchAll(INLINE_SCRIPT)) {
    hashes.add(`'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`)
  }
  return [...hashes]
}

/** The policy for a built page: its own origin, the shop service and the image server, its own inline scripts. */
export function contentSecurityPolicy(html: string, sources: CspSources): string {
  const service = originOf(sources.baseUrl, 'VITE_BASE_URL')
  const images = originOf(sources.imgUrl, 'VITE_IMG_URL')
  const list = (...items: Array<string | null>) => [...new Set(items.filter((s): s is string => !!s))].join(' ')
  return [
    "default-src 'self'",
    // The code reader is WebAssembly, which needs compiling.
    `script-src ${list("'self'", "'wasm-unsafe-eval'", ...inlineScriptHashes(html))}`,
    // Vue and Vant set element styles at run time.
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${list("'self'", service, images, sources.mapKey?.trim() ? MAP_SERVICE_ORIGIN : null)}`,
    // Picked pictures are shown from blob: addresses, Vant draws some marks as data: images.
    `img-src ${list("'self'", 'data:', 'blob:', images, service)}`,
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/** Puts the policy at the top of the head, so it covers every script and resource the page names. */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`
  const withoutOld = html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/i, '')
  // Right after the character set (which must come first), before anything the policy covers.
  const anchor = /<meta charset[^>]*>/i.test(withoutOld) ? /<meta charset[^>]*>/i : /<head[^>]*>/i
  if (!anchor.test(withoutOld)) throw new Error('index.html has no <head>')
  return withoutOld.replace(anchor, (tag) => `${tag}\n    ${meta}`)
}

/**
 * Writes the Content-Security-Policy meta tag into the built HTML pages from the build settings,
 * after every other plugin has had its say, so any inline script the final page holds is hashed.
 */
export function cspMeta(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'velmora-csp',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle: Rollup.OutputBundle) {
        const env = config.env as Record<string, string | undefined>
        const sources = { baseUrl: env.VITE_BASE_URL, imgUrl: env.VITE_IMG_URL, mapKey: env.VITE_MAP_KEY }
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue
          const html = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source)
          file.source = withPolicy(html, contentSecurityPolicy(html, sources))
        }
      },
    },
  }
}
