import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { useLatest } from './useLatest'

describe('useLatest', () => {
  it('keeps only the newest call current, until it is dropped', () => {
    const latest = useLatest()
    const first = latest.begin()
    expect(first()).toBe(true)
    const second = latest.begin()
    expect([first(), second()]).toEqual([false, true])
    latest.drop()
    expect(second()).toBe(false)
    expect(latest.begin()()).toBe(true)
  })

  it('drops every answer once its owner is gone', () => {
    const scope = effectScope()
    const latest = scope.run(() => useLatest())!
    const pending = latest.begin()
    scope.stop()
    expect(pending()).toBe(false)
    expect(latest.begin()()).toBe(false)
  })
})
