import { afterEach } from 'vitest'

// Each test starts from an empty browser store (node-environment tests have none).
afterEach(() => {
  if (typeof localStorage !== 'undefined') localStorage.clear()
})
