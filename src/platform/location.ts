// The phone's position (browser or Capacitor geolocation) and, when a map key is configured, the
// map web service.
import type { GeoPoint, HttpFacility, MapService, Place } from './types'

// ---- WGS-84 (satellite positions) to GCJ-02 (maps in China) ------------------------------------

const A = 6378245.0
const EE = 0.006693421622965943

function outOfChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function shiftLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function shiftLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

/** Satellite coordinates as Chinese maps draw them; outside China they are the same. */
export function wgs84ToGcj02(p: GeoPoint): GeoPoint {
  const { latitude: lat, longitude: lng } = p
  if (outOfChina(lat, lng)) return { latitude: lat, longitude: lng }
  const radLat = (lat / 180) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  const dLat = (shiftLat(lng - 105, lat - 35) * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  const dLng = (shiftLng(lng - 105, lat - 35) * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: round6(lat + dLat), longitude: round6(lng + dLng) }
}

const round6 = (v: number) => Math.round(v * 1e6) / 1e6

// ---- map web service ---------------------------------------------------------------------------

interface MapPoi {
  name?: string
  address?: string | unknown[]
  location?: string
  pname?: string | unknown[]
  cityname?: string | unknown[]
  adname?: string | unknown[]
  distance?: string | unknown[]
}

const MAP_API = 'https://restapi.amap.com/v3'
const str = (v: unknown) => (typeof v === 'string' ? v : '')

function poiPlace(p: MapPoi): Place | null {
  const [lng, lat] = str(p.location).split(',').map(Number)
  if (!p.name || !Number.isFinite(lat) || !Number.isFinite(lng)) return null
  const region = [str(p.pname), str(p.cityname), str(p.adname)].filter((v, i, all) => v && all.indexOf(v) === i).join('')
  const distance = Number(str(p.distance))
  return { name: p.name, address: region + str(p.address), latitude: lat, longitude: lng, ...(str(p.distance) && Number.isFinite(distance) ? { distance } : {}) }
}

/** The map web service: nearby search (with or without a keyword) and reverse geocoding. */
export function mapService(key: string, http: () => HttpFacility): MapService {
  async function get(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
    const query = new URLSearchParams({ key, output: 'JSON', ...fields })
    const res = await http().request({ url: `${MAP_API}${path}?${query}`, method: 'GET', headers: {}, timeoutMs: 15_000 })
    const body = res.data as Record<string, unknown> | null
    if (res.statusCode !== 200 || !body || body.status !== '1') throw new Error(str(body?.info) || '地图服务暂不可用')
    return body
  }
  const at = (p: GeoPoint) => `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`
  return {
    async search(near, keyword) {
      const body = await get('/place/around', {
        location: at(near),
        radius: keyword ? '50000' : '3000',
        sortrule: 'distance',
        offset: '20',
        page: '1',
        ...(keyword ? { keywords: keyword } : {}),
      })
      return (Array.isArray(body.pois) ? (body.pois as MapPoi[]) : []).map(poiPlace).filter((p): p is Place => p !== null)
    },
    async describe(point) {
      const body = await get('/geocode/regeo', { location: at(point) })
      const address = str((body.regeocode as { formatted_address?: unknown } | undefined)?.formatted_address)
      return address ? { name: '当前位置', address, ...point } : null
    },
  }
}
