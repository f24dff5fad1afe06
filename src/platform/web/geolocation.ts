/*
 * Wraps the callback-style geolocation call in a promise that resolves even on failure, so callers
 * check ok instead of catching. Coordinates go through wgs84ToGcj02 first.
 */
import { wgs84ToGcj02 } from '../location'
import type { PositionResult } from '../types'

/** The browser's position; refused, unavailable or too slow reads as no position. */
export function createWebPosition(nav: Navigator = navigator): () => Promise<PositionResult> {
  return () =>
    new Promise((resolve) => {
      if (!nav.geolocation) {
        resolve({ ok: false, reason: 'unavailable' })
        return
      }
      // Error code 1 is the browser's permission refusal; position unavailable (2) and time-out
      // (3) both become 'unavailable'.
      nav.geolocation.getCurrentPosition(
        (p) => resolve({ ok: true, point: wgs84ToGcj02({ latitude: p.coords.latitude, longitude: p.coords.longitude }) }),
        (e) => resolve({ ok: false, reason: e.code === 1 ? 'denied' : 'unavailable' }),
        { enableHighAccuracy: false, timeout: 10_000, maximumAge: 60_000 },
      )
    })
}
