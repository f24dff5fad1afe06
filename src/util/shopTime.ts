// The shop service keeps China time (UTC+8, no daylight saving) and writes it without a zone, so
// its times mean the same instant whatever zone the phone is set to.
const SHOP_OFFSET_MS = 8 * 3600_000

const ZONELESS = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/
const ISO_WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:?\d{2})$/

/**
 * A time text of the shop as a point in time: "yyyy-MM-dd HH:mm:ss" (or with a T) is China time,
 * an ISO text with a zone is taken as it says. Null when it is neither, or names a day or time that
 * does not exist.
 */
export function parseShopTime(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const s = text.trim()
  const m = ZONELESS.exec(s)
  if (m) {
    const [y, mo, d, h, mi, se, ms] = m.slice(1).map((v) => Number(v ?? 0))
    const wall = new Date(Date.UTC(y, mo - 1, d, h, mi, se, ms))
    const exists = wall.getUTCFullYear() === y && wall.getUTCMonth() === mo - 1 && wall.getUTCDate() === d && wall.getUTCHours() === h && wall.getUTCMinutes() === mi
    return exists ? wall.getTime() - SHOP_OFFSET_MS : null
  }
  if (ISO_WITH_ZONE.test(s)) {
    const t = Date.parse(s)
    return Number.isFinite(t) ? t : null
  }
  return null
}
