import { afterEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'

// Each test starts from an empty browser store (node-environment tests have none).
afterEach(() => {
  if (typeof localStorage !== 'undefined') localStorage.clear()
})

// What a test mounted leaves with it, so its pending timers cannot act in the next test.
enableAutoUnmount(afterEach)
