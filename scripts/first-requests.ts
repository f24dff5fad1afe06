import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { HtmlTagDescriptor, Plugin } from 'vite'
import { SERVICE_META } from '../src/platform/firstRequests'
import { FIRST_REQUESTS_SCRIPT } from '../src/platform/firstRequestsScript'

/** The value a Content-Security-Policy's script-src names to allow the inline start script. */
export function firstRequestsScriptHash(): string {
  return `'sha256-${createHash('sha256').update(FIRST_REQUESTS_SCRIPT, 'utf8').digest('base64')}'`
}

/**
 * Puts the home page's start requests into index.html as a small inline script, so they go out
 * while the app's scripts download instead of after they ran, and names the service's base URL
 * for it when that is not the app's own origin. The favicon goes inline too: one request fewer on
 * the first screen.
 */
export function firstRequests(faviconFile: string): Plugin {
  let baseUrl = ''
  return {
    name: 'velmora-first-requests',
    configResolved(config) {
      baseUrl = String(config.env.VITE_BASE_URL ?? '').trim()
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const icon = `data:image/svg+xml,${encodeURIComponent(readFileSync(faviconFile, 'utf8').trim())}`
        const tags: HtmlTagDescriptor[] = []
        if (baseUrl) tags.push({ tag: 'meta', attrs: { name: SERVICE_META, content: baseUrl }, injectTo: 'head' })
        tags.push({ tag: 'script', children: FIRST_REQUESTS_SCRIPT, injectTo: 'head' })
        return { html: html.replace(/href="\.\/favicon\.svg"/, `href="${icon}"`), tags }
      },
    },
  }
}
