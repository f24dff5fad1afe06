import { readFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { moveStylesheetsBelowFrame } from './first-frame'
import { contentSecurityPolicy } from './csp'
import { ENTRY_PAGE, TAB_BAR, findPage } from '../src/shell/pages'
import { TAB_ICONS } from '../src/shell/tabIcons'

const indexHtml = readFileSync(join(process.cwd(), 'index.html'), 'utf8')
const frame = indexHtml.slice(indexHtml.indexOf('<div id="first-frame"'), indexHtml.indexOf('<div id="app">'))

describe("the page's own first frame", () => {
  it('draws the bar with the entry page title and the tab bar the shell draws', () => {
    const doc = new DOMParser().parseFromString(frame, 'text/html')
    expect(doc.querySelector('.ff-bar')?.textContent).toBe(findPage(ENTRY_PAGE)!.title)
    const tabs = [...doc.querySelectorAll('.ff-tab')]
    expect(tabs.map((t) => t.textContent)).toEqual(TAB_BAR.list.map((t) => t.text))
    expect(tabs.map((t) => t.querySelector('path')?.getAttribute('d'))).toEqual(TAB_BAR.list.map((t) => TAB_ICONS[t.icon]))
    expect(tabs.map((t) => t.classList.contains('ff-tab--on'))).toEqual(TAB_BAR.list.map((t) => t.path === ENTRY_PAGE))
    expect(doc.querySelectorAll('.ff-grid > span').length).toBeGreaterThanOrEqual(4)
  })

  it.each([
    ['', false],
    ['#', false],
    ['#/', false],
    [`#/${ENTRY_PAGE}`, false],
    [`#/${ENTRY_PAGE}?from=share`, false],
    ['#/pages/my/collect/collect', true],
    ['#/pages/product/product-detail/product-detail?id=P1', true],
    [`#/${ENTRY_PAGE}x`, true],
  ])('started at "%s": only the bar, without the home page\'s title and parts: %s', (hash, barOnly) => {
    const script = /<div id="first-frame"[^>]*>\s*<script>([\s\S]*?)<\/script>/.exec(indexHtml)![1]
    const parent = { className: '' }
    new Function('location', 'document', script)({ hash }, { currentScript: { parentNode: parent } })
    expect(parent.className === 'ff-page').toBe(barOnly)
  })

  it("is allowed by the page's policy: its script is hashed and inline styles are allowed", () => {
    const script = /<div id="first-frame"[^>]*>\s*<script>([\s\S]*?)<\/script>/.exec(indexHtml)![1]
    const policy = contentSecurityPolicy(indexHtml, {})
    expect(policy).toContain(`'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`)
    expect(policy).toMatch(/style-src [^;]*'unsafe-inline'/)
  })
})

describe('stylesheets below the frame', () => {
  it("moves the head's stylesheets to just before the app's element and leaves everything else", () => {
    const html = `<html><head>
    <script type="module" crossorigin src="./assets/index.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/runtime.js">
    <link rel="stylesheet" crossorigin href="./assets/index.css">
  </head>
  <body>
    <div id="first-frame"></div>
    <div id="app"></div>
  </body></html>`
    const moved = moveStylesheetsBelowFrame(html)
    const [head, body] = moved.split('</head>')
    expect(head).not.toContain('stylesheet')
    expect(head).toContain('rel="modulepreload"')
    expect(head).toContain('src="./assets/index.js"')
    expect(body).toMatch(/<div id="first-frame"><\/div>\s*<link rel="stylesheet" crossorigin href=".\/assets\/index.css">\s*<div id="app">/)
    expect(moveStylesheetsBelowFrame('<html><head><link rel="stylesheet" href="a.css"></head><body></body></html>')).toContain('<head><link rel="stylesheet"')
  })
})
