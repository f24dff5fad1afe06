import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import OverlayHost from '@/shell/OverlayHost.vue'
import { closeTopOverlay, hasOverlay } from '@/platform/overlays'
import { hostedOverlays } from '@/platform/overlayHost'
import { mountedAsker } from './mountedAsker'

describe('the explanation put up for flows without their own', () => {
  it('shows in the overlay host, answers, and the back key answers "禁止"; it leaves the host afterwards', async () => {
    vi.useFakeTimers()
    const host = mount(OverlayHost, { attachTo: document.body })
    const allowed = mountedAsker('camera').show()
    await flushPromises()
    const dialog = host.get('[data-testid="permission-dialog"]')
    expect(dialog.text()).toContain('Velmora需要访问您的相机')
    await dialog.findAll('button').find((b) => b.text() === '仅使用期间允许')!.trigger('click')
    await expect(allowed).resolves.toBe(true)

    const denied = mountedAsker('album').show()
    await flushPromises()
    expect(closeTopOverlay()).toBe(true)
    await expect(denied).resolves.toBe(false)
    expect(hasOverlay()).toBe(false)
    vi.advanceTimersByTime(300)
    expect(hostedOverlays).toHaveLength(0)
    host.unmount()
    vi.useRealTimers()
  })
})
