import type { Plugin, Rollup } from 'vite'

const STYLESHEET = /\s*<link\b[^>]*\brel="stylesheet"[^>]*>/g

/**
 * Moves the entry's stylesheets from the head to the body, after the first screen's frame that
 * index.html draws: a stylesheet in the head holds up every paint until it has arrived, one in the
 * body only what follows it. The app's script still runs only once they are in.
 */
export function moveStylesheetsBelowFrame(html: string): string {
  const [head, rest] = html.split('</head>')
  if (rest === undefined || !rest.includes('<div id="app">')) return html
  const links = head.match(STYLESHEET) ?? []
  if (!links.length) return html
  return `${head.replace(STYLESHEET, '')}</head>${rest.replace('<div id="app">', `${links.map((l) => l.trim()).join('\n    ')}\n    <div id="app">`)}`
}

export function stylesheetsBelowFrame(): Plugin {
  return {
    name: 'velmora-stylesheets-below-frame',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle: Rollup.OutputBundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue
          const html = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source)
          file.source = moveStylesheetsBelowFrame(html)
        }
      },
    },
  }
}
