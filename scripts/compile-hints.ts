import type { Plugin } from 'vite'

/** V8's explicit compile hint: every function of the file is compiled while it streams in. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/**
 * Marks the entry chunk for eager compilation. It holds what the first screen runs, so the browser
 * compiles its functions on a background thread while the file is still arriving, instead of one
 * by one on the main thread as the first screen calls them. Engines without the hint read a comment.
 * `alsoNamed`: chunks fetched ahead of their first use (the likely next pages), whose code then
 * compiles before the tap instead of during it.
 */
export function compileHints(alsoNamed: readonly string[] = []): Plugin {
  return {
    name: 'velmora-compile-hints',
    apply: 'build',
    generateBundle: {
      // After the build's own rewriting of the chunk, which puts its preload list on the first line.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || alsoNamed.includes(chunk.name)) || chunk.code.startsWith(EAGER_COMPILE_HINT)) continue
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`
          // Its source map, where there is one, moves down a line with the code.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
        }
      },
    },
  }
}
