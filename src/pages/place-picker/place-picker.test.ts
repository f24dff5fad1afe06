import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, mountPage, settle } from '@/test/page-harness'
import { settlePick } from '@/features/placePick/pickPlace'
import { DEFAULT_CENTRE } from '@/features/placePick/places'
import type { GeoPoint, LocationFacility, Place, PositionResult } from '@/platform/types'
import Picker from './place-picker.vue'

vi.mock('@/shell/stack', async (orig) => ({
  ...(await orig<typeof import('@/shell/stack')>()),
  navigateBack: vi.fn(async () => undefined),
}))
const stack = await import('@/shell/stack')

const places: Place[] = [
  { name: '天水小区', address: '浙江省杭州市拱墅区天水巷12号', latitude: 30.27, longitude: 120.17, distance: 230 },
  { name: '武林广场', address: '浙江省杭州市拱墅区武林广场1号', latitude: 30.27, longitude: 120.16, distance: 1450 },
]

async function open(position: PositionResult) {
  const asked: Array<[GeoPoint, string]> = []
  const location: LocationFacility = {
    position: async () => position,
    mapService: {
      search: async (near, keyword) => {
        asked.push([near, keyword])
        return places.filter((p) => p.name.includes(keyword))
      },
      describe: async () => null,
    },
  }
  installFakes({}, { location })
  // A form is waiting for the pick.
  let result: unknown
  const { pickPlace } = await import('@/features/placePick/pickPlace')
  void pickPlace().then((r) => (result = r))
  await settle()
  const page = await mountPage(Picker, 'pages/place-picker/place-picker')
  await page.open()
  return { page, w: page.wrapper, asked, result: () => result }
}

beforeEach(() => {
  vi.mocked(stack.navigateBack).mockClear()
  settlePick({ ok: false, reason: 'cancelled' })
})

describe('place picker', () => {
  it('without a position looks around the default centre, says so, and hands the tapped place back', async () => {
    const t = await open({ ok: false, reason: 'denied' })
    expect(t.asked).toEqual([[DEFAULT_CENTRE, '']])
    expect(t.w.text()).toContain('未能获取您的位置')
    expect(t.w.findAll('[role="listitem"]').map((c) => c.find('.van-cell__value').text())).toEqual(['230m', '1.5km'])
    await t.w.findAll('[role="listitem"]')[1].trigger('click')
    await settle()
    expect(t.result()).toEqual({ ok: true, place: { name: '武林广场', address: '浙江省杭州市拱墅区武林广场1号', latitude: 30.27, longitude: 120.16 } })
    expect(stack.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('searches by name from the position, and leaving without a choice cancels', async () => {
    const here = { latitude: 30.26, longitude: 120.16 }
    const t = await open({ ok: true, point: here })
    const input = t.w.find('input[type="search"]')
    await input.setValue('天水')
    await input.trigger('keypress', { keyCode: 13 })
    await settle()
    expect(t.asked.at(-1)).toEqual([here, '天水'])
    expect(t.w.findAll('[role="listitem"]')).toHaveLength(1)
    await t.page.unload()
    expect(t.result()).toEqual({ ok: false, reason: 'cancelled' })
  })
})
