import { describe, expect, it } from 'vitest'
import { mapService, wgs84ToGcj02 } from './location'
import type { HttpFacility, HttpRequest } from './types'

describe('satellite to map coordinates', () => {
  it('shifts points in China by the published offset and leaves others alone', () => {
    // Tiananmen: GPS 39.908692, 116.397477 is drawn at about 39.910093, 116.403719 on Chinese maps.
    const p = wgs84ToGcj02({ latitude: 39.908692, longitude: 116.397477 })
    expect(p.latitude).toBeCloseTo(39.910093, 4)
    expect(p.longitude).toBeCloseTo(116.403719, 4)
    expect(wgs84ToGcj02({ latitude: 52.52, longitude: 13.405 })).toEqual({ latitude: 52.52, longitude: 13.405 })
  })
})

describe('map service places', () => {
  function source(answer: unknown, status = 200) {
    const asked: HttpRequest[] = []
    const http = {
      request: async (req: HttpRequest) => {
        asked.push(req)
        return { statusCode: status, header: {}, data: answer }
      },
    } as unknown as HttpFacility
    return { asked, src: mapService('KEY', () => http) }
  }

  it('reads nearby places with their region, skipping ones without a position', async () => {
    const { asked, src } = source({
      status: '1',
      pois: [
        { name: '湖滨银泰in77', address: '东坡路7号', location: '120.165871,30.256933', pname: '浙江省', cityname: '杭州市', adname: '上城区', distance: '120' },
        { name: '无坐标', address: [], location: [] },
      ],
    })
    const list = await src.search({ latitude: 30.25, longitude: 120.16 }, '银泰')
    expect(list).toEqual([{ name: '湖滨银泰in77', address: '浙江省杭州市上城区东坡路7号', latitude: 30.256933, longitude: 120.165871, distance: 120 }])
    const url = new URL(asked[0].url)
    expect(url.pathname).toBe('/v3/place/around')
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ key: 'KEY', location: '120.160000,30.250000', keywords: '银泰' })
  })

  it('names the current position by reverse geocoding, and rejects a refused answer', async () => {
    const ok = source({ status: '1', regeocode: { formatted_address: '浙江省杭州市上城区湖滨街道' } })
    expect(await ok.src.describe({ latitude: 30.25, longitude: 120.16 })).toEqual({ name: '当前位置', address: '浙江省杭州市上城区湖滨街道', latitude: 30.25, longitude: 120.16 })
    const bad = source({ status: '0', info: 'INVALID_USER_KEY' })
    await expect(bad.src.search({ latitude: 30, longitude: 120 }, '')).rejects.toThrow('INVALID_USER_KEY')
  })
})
