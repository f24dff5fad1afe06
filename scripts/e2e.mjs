// `npm run test:e2e [-- --no-build] [playwright args]`: the browser journeys alone, with the same
// Chromium discovery, test build and summary line as `npm test`.
import { e2eTier, summarize } from './test.mjs'

const args = process.argv.slice(2)
const build = !args.includes('--no-build')
const result = await e2eTier({ build, args: args.filter((a) => a !== '--no-build') })
process.exitCode = summarize([['browser journeys (playwright)', result]])
