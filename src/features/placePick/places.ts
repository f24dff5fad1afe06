// Where the picker's places come from: the map web service when one is configured, else the shop
// service's own place search (which has no reverse geocoding).
import { platform } from '@/platform'
import type { GeoPoint, Place } from '@/platform/types'
import { searchPlace } from '@/api/place'
import { throwOnNetwork } from '@/util/api'

/** Where the picker looks when the phone's position is unknown: the shop's home city centre. */
export const DEFAULT_CENTRE: GeoPoint = { latitude: 30.274084, longitude: 120.15507 }

/** Places near a point, or whose name holds the keyword, nearest first; rejects when the source failed. */
export async function searchPlaces(near: GeoPoint, keyword: string): Promise<Place[]> {
  const word = keyword.trim()
  const map = platform.location.mapService
  if (map) return map.search(near, word)
  const res = throwOnNetwork(await searchPlace({ latitude: near.latitude, longitude: near.longitude, keyword: word, size: 20 }))
  if (!res.ok) throw new Error(res.message)
  return res.data.map(({ name, address, latitude, longitude, distance }) => ({ name, address, latitude, longitude, distance }))
}

/** The address at the phone's position, where the source can name it. */
export async function describePlace(point: GeoPoint): Promise<Place | null> {
  return (await platform.location.mapService?.describe(point)) ?? null
}
