/*
 * Mounts the address list page against fake routes and drives it with pointer events on a fake
 * clock, so the one-second press is tested without waiting. Each open() builds its own two-row
 * list, which the delete route shrinks and the list route serves again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, mountPage, ok, settle } from '@/test/page-harness'
import type { ShippingAddress } from '@/types/address'
import List from './address.vue'

const P = '/uni/user-shipping-address/'
const a = (id: number) => ({ id, userId: 'u1', consignee: `人${id}`, mobile: '13712345678', address: '杭州', addressReplenish: `${id}号`, latitude: 30, longitude: 120, isDefault: id === 1 ? 1 : 0 }) as ShippingAddress

async function open(userId = 'u1') {
  let list = [a(1), a(2)]
  const fakes = installFakes({
    [`${P}selectUserShippingAddressList`]: () => ok(list),
    [`${P}deleteUserShippingAddress`]: (body) => {
      // Reassigning the shared variable makes the next list request return fewer rows; deleting id
      // 2 leaves only id 1.
      list = list.filter((r) => r.id !== body.id)
      return ok(null, {}, '已删除')
    },
  })
  if (userId) fakes.store.set('userId', userId)
  else fakes.store.remove('userId')
  const page = await mountPage(List, 'pages/my/address/address')
  await page.open()
  // Looked up at each call, so a re-render cannot leave a test holding a stale element.
  const row = (i: number) => page.wrapper.findAll('.address-row__text')[i]
  return { ...fakes, page, w: page.wrapper, row }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('account address list', () => {
  it('a press shorter than a second does nothing; a second asks, and 确认 deletes and reloads', async () => {
    const t = await open()
    await t.row(1).trigger('pointerdown')
    vi.advanceTimersByTime(999)
    await t.row(1).trigger('pointerup')
    // Total time reaches 2999 ms, so a timer that outlived the release at 999 ms would have opened
    // the dialog by now.
    vi.advanceTimersByTime(2000)
    expect(t.ui.modals).toHaveLength(0)

    await t.row(1).trigger('pointerdown')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(t.ui.modals.map((m) => [m.title, m.content])).toEqual([['删除', '请问要删除本条收货地址吗？']])
    await settle()
    // No answer was queued, so the fake dialog confirms; row index 1 is the address with id 2.
    expect(t.service.bodies(`${P}deleteUserShippingAddress`)).toEqual([{ userId: 'u1', id: 2 }])
    expect(t.ui.toasts).toEqual(['已删除'])
    expect(t.w.findAll('.address-row')).toHaveLength(1)
  })

  it('reloads on every show and speaks to a guest without asking', async () => {
    const t = await open()
    await t.page.hide()
    await t.page.show()
    // One request comes from open(), the second from show() after hide().
    expect(t.service.bodies(`${P}selectUserShippingAddressList`)).toHaveLength(2)
    const guest = await open('')
    expect(guest.w.text()).toContain('你还未登录，请登录')
    expect(guest.ui.modals).toHaveLength(0)
  })
})
