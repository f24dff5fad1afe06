import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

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

/**
 * Vant's components written in a template (`<van-button>`) are imported on demand together with
 * their style entry, which brings the sheets each is built on ahead of its own. Our own components
 * stay explicit imports; the function APIs import their style entry beside the call's module.
 */
export function vantComponents({ styles = true, dts = false }: { styles?: boolean; dts?: boolean } = {}) {
  return Components({
    dirs: [],
    globs: [],
    resolvers: [VantResolver({ importStyle: styles })],
    dts: dts ? 'src/components.d.ts' : false,
  })
}

const cacheDir = fileURLToPath(new URL('../node_modules/.cache/velmora/', import.meta.url))
const iconCss = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const inlineFont = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/

/**
 * Vant's icon stylesheet carries its font inline (about 26 KB gzip of render-blocking CSS on every
 * first screen) and falls back to a font on an outside host. The font becomes a file of the build,
 * fetched only when a screen draws an icon, and the outside fallback goes.
 */
export function vantIconFont(): Plugin {
  return {
    name: 'velmora-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!iconCss.test(file)) return null
      const m = inlineFont.exec(code)
      if (!m) return null
      mkdirSync(cacheDir, { recursive: true })
      const fontPath = join(cacheDir, 'vant-icon.woff2')
      const font = Buffer.from(m[1], 'base64')
      if (!existsSync(fontPath) || !readFileSync(fontPath).equals(font)) writeFileSync(fontPath, font)
      const url = relative(dirname(file), fontPath).split(sep).join('/')
      return { code: code.replace(m[0], `src:url("${url}") format("woff2")`), map: null }
    },
  }
}
