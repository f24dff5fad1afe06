import { afterAll, beforeAll } from 'vitest'

/** A phone zone and its offset from UTC in January, as `getTimezoneOffset` gives it. */
export const PHONE_ZONES = [
  ['UTC', 0],
  ['Asia/Shanghai', -480],
  ['America/New_York', 300],
] as const

/** The enclosing describe block runs with the phone's clock in `zone` (Node reads TZ again when it is set). */
export function usePhoneZone(zone: string): void {
  let saved: string | undefined
  beforeAll(() => {
    saved = process.env.TZ
    process.env.TZ = zone
  })
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ
    else process.env.TZ = saved
  })
}

/** The shop's text for an instant: China time, "yyyy-MM-dd HH:mm:ss", as the service writes it. */
export const shopTimeText = (ms: number): string => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
