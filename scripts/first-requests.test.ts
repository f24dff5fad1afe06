// @vitest-environment node
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { HtmlTagDescriptor, IndexHtmlTransformResult, ResolvedConfig } from 'vite'
import { firstRequests, firstRequestsScriptHash } from './first-requests'
import { FIRST_REQUESTS_SCRIPT } from '../src/platform/firstRequestsScript'

const template = readFileSync(new URL('../index.html', import.meta.url), 'utf8')

function transform(env: Record<string, string> = {}) {
  const plugin = firstRequests('src/assets/favicon.svg')
  ;(plugin.configResolved as (c: ResolvedConfig) => void)({ env } as unknown as ResolvedConfig)
  const hook = plugin.transformIndexHtml as { handler: (html: string) => IndexHtmlTransformResult }
  return hook.handler(template) as { html: string; tags: HtmlTagDescriptor[] }
}

describe('index.html start script', () => {
  it('goes into the head as the fixed text, with the favicon inline', () => {
    const { html, tags } = transform()
    expect(tags).toEqual([{ tag: 'script', children: FIRST_REQUESTS_SCRIPT, injectTo: 'head' }])
    expect(html).toContain('<link rel="icon" type="image/svg+xml" href="data:image/svg+xml,%3Csvg')
    expect(html).not.toContain('favicon.svg')
    // What a Content-Security-Policy names to allow it:
    expect(firstRequestsScriptHash()).toBe(`'sha256-${createHash('sha256').update(FIRST_REQUESTS_SCRIPT).digest('base64')}'`)
  })

  it('names a service on another origin in a meta element; the script stays the same', () => {
    const { tags } = transform({ VITE_BASE_URL: ' https://shop.test/api ' })
    expect(tags).toEqual([
      { tag: 'meta', attrs: { name: 'velmora-service', content: 'https://shop.test/api' }, injectTo: 'head' },
      { tag: 'script', children: FIRST_REQUESTS_SCRIPT, injectTo: 'head' },
    ])
  })
})
