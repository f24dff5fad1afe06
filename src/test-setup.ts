import { afterEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'

// Each test starts from an empty browser store (node-environment tests have none), and the pages
// a test mounted are closed, so their pending timers cannot act in the next test.
afterEach(async () => {
  const open = (globalThis as { __openPages?: Array<() => Promise<void>> }).__openPages ?? []
  while (open.length) await open.pop()!()
  if (typeof localStorage !== 'undefined') localStorage.clear()
})

// What a test mounted leaves with it, so its pending timers cannot act in the next test.
enableAutoUnmount(afterEach)
