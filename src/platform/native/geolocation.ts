import { wgs84ToGcj02 } from '../location'
import type { PositionResult } from '../types'

/** The phone's position through the Capacitor plugin, loaded on first use. */
export function createNativePosition(): () => Promise<PositionResult> {
  return async () => {
    const { Geolocation } = await import('@capacitor/geolocation')
    try {
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 10_000, maximumAge: 60_000 })
      return { ok: true, point: wgs84ToGcj02({ latitude: p.coords.latitude, longitude: p.coords.longitude }) }
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e)
      return { ok: false, reason: /denied|permission/i.test(message) ? 'denied' : 'unavailable' }
    }
  }
}
