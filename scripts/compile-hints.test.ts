// @vitest-environment node
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { afterEach, expect, it } from 'vitest'
import { EAGER_COMPILE_HINT, compileHints } from './compile-hints'

let dir = ''
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true })
})

it.each([
  ['the entry chunk only', [], false],
  ['the entry chunk and a chunk it names', ['later'], true],
])('puts the hint on the first line of %s, above the preload list the build adds', async (_what, alsoNamed: string[], laterHinted) => {
  dir = await mkdtemp(join(tmpdir(), 'velmora-hints-'))
  await writeFile(join(dir, 'index.html'), '<!doctype html><html><head><script type="module" src="./main.js"></script></head><body></body></html>')
  // A lazy module with a stylesheet makes the build write its preload list into the entry chunk.
  await writeFile(join(dir, 'main.js'), "document.body.onclick = () => import('./later.js').then((m) => m.run())\n")
  await writeFile(join(dir, 'later.js'), "import './later.css'\nexport const run = () => document.body.append('later')\n")
  await writeFile(join(dir, 'later.css'), 'body { color: red }\n')
  await build({ root: dir, configFile: false, logLevel: 'silent', plugins: [compileHints(alsoNamed)], build: { outDir: 'out' } })

  const assets = join(dir, 'out/assets')
  const read = async (prefix: string) => {
    const file = (await readdir(assets)).find((f) => f.startsWith(prefix) && f.endsWith('.js'))
    return readFile(join(assets, file!), 'utf8')
  }
  const entry = await read('index-')
  expect(entry).toContain('__vite__mapDeps')
  expect(entry.split('\n')[0]).toBe(EAGER_COMPILE_HINT)
  expect(entry.split(EAGER_COMPILE_HINT)).toHaveLength(2)
  const later = await read('later-')
  expect(later.startsWith(`${EAGER_COMPILE_HINT}\n`)).toBe(laterHinted)
  expect(later.split(EAGER_COMPILE_HINT)).toHaveLength(laterHinted ? 2 : 1)
})
