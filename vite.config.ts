import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import { vantIconFont, vantStyles } from './scripts/vant-styles'
import { entryPagePreload } from './scripts/entry-preload'
import { precompress } from './scripts/precompress'
import { cspMeta } from './scripts/csp'

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

// `--mode e2e` builds into dist-e2e with Vant's touch emulator so mouse drags act as touches.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [vantIconFont(), vue(), vantStyles(), entryPagePreload('src/pages/index/index1.vue'), cspMeta(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 800,
  },
  server: { proxy: { '/uni': 'http://127.0.0.1:8080', '/images': 'http://127.0.0.1:8080' } },
}))
