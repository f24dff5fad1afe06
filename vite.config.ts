import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import { vantComponents, vantIconFont } from './scripts/vant-styles'
import { precompress } from './scripts/precompress'
import { firstRequests } from './scripts/first-requests'
import { cspMeta } from './scripts/csp'
import { stylesheetsBelowFrame } from './scripts/first-frame'
import { compileHints } from './scripts/compile-hints'
import { pageChunks } from './scripts/page-chunks'

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

// `--mode e2e` builds into dist-e2e with Vant's touch emulator so mouse drags act as touches.
// The pages a first tap most likely opens: the tabs and the product detail (see shell/prefetch.ts).
// Their shared code is one chunk; it and their own chunks compile while they arrive (in idle time),
// not on the main thread at the tap.
const LIKELY_PAGES = ['pages/product/product-detail/product-detail', 'pages/cart/cart', 'pages/product/product', 'pages/my/my']
const chunks = pageChunks(fileURLToPath(new URL('.', import.meta.url)), 'shell/preloadTable.ts', LIKELY_PAGES)
const eagerChunks = ['shared', ...LIKELY_PAGES.map((p) => p.slice(p.lastIndexOf('/') + 1))]

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [chunks.plugin, vantIconFont(), vue(), vantComponents({ dts: true }), firstRequests('src/assets/favicon.svg'), compileHints(eagerChunks), stylesheetsBelowFrame(), cspMeta(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    // No component of the app or of Vant is written with the options API.
    __VUE_OPTIONS_API__: 'false',
    __APP_VERSION__: JSON.stringify(version),
  },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // What the entry runs stays one chunk with it; then the first requests' table, then the
            // likely pages' shared code.
            { name: 'first', tags: ['$initial'], priority: 3 },
            { name: 'preloads', test: chunks.preloads, priority: 2 },
            { name: 'shared', test: chunks.shared, priority: 1 },
          ],
        },
      },
      // The entry page stays in the page table's lazy loaders, but main.ts brings it along on purpose.
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('src/pages/index/index1.vue')) return
        handler(level, log)
      },
    },
  },
  server: { proxy: { '/uni': 'http://127.0.0.1:8080', '/images': 'http://127.0.0.1:8080' } },
}))
