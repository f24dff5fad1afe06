import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const vantEs = fileURLToPath(new URL('../node_modules/vant/es/', import.meta.url))

/** `NavBar` → `nav-bar`; `showToast`, `closeDialog`, `allowMultipleToast` → their component. */
export function vantComponentDir(name: string): string | null {
  const base = name
    .replace(/^(show|close|set|reset|allowMultiple)/, '')
    .replace(/DefaultOptions$/, '')
  const component = /^(Success|Fail|Loading|ConfirmDialog)/.test(base)
    ? base.includes('Dialog')
      ? 'Dialog'
      : 'Toast'
    : base
  const dir = component.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
  return dir && existsSync(`${vantEs}${dir}/style/index.mjs`) ? dir : null
}

/** Adds the stylesheet of each Vant component a module imports, so each chunk carries only its own CSS. */
export function vantStyles(): Plugin {
  const importRe = /import\s*\{([^}]+)\}\s*from\s*['"]vant['"]/g
  return {
    name: 'velmora-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id) || !code.includes('vant')) return null
      const dirs = new Set<string>()
      for (const m of code.matchAll(importRe)) {
        for (const spec of m[1].split(',')) {
          const name = spec.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]
          if (!name || spec.trim().startsWith('type ')) continue
          const dir = vantComponentDir(name)
          if (dir) dirs.add(dir)
        }
      }
      if (!dirs.size) return null
      const styles = [...dirs].map((d) => `import 'vant/es/${d}/style/index';`).join('\n')
      return { code: `${styles}\n${code}`, map: null }
    },
  }
}
