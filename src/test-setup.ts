import { afterAll, afterEach } from 'vitest'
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

// Vant measures bars with a safe-area inset again 100, 200 and 300 ms after they mount, with timers
// nothing clears; a test file that ends sooner would leave them to run after its window is gone.
afterAll(async () => {
  if (typeof window !== 'undefined') await new Promise((resolve) => setTimeout(resolve, 350))
})
