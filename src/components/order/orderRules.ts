import type { OrderRecord } from '@/types/order'

/** An order may be paid up to and including 15 minutes after it was placed. */
export const PAY_WINDOW_MS = 15 * 60 * 1000

const LOCAL_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?$/
const ISO_WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:?\d{2})$/

/**
 * A time text of the service as a point in time: "yyyy-MM-dd HH:mm:ss" (or with a T) is the
 * phone's local time, an ISO text with a zone is taken as it says. Null when it is neither,
 * or names a day or time that does not exist.
 */
export function parseOrderTime(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const s = text.trim()
  const m = LOCAL_TIME.exec(s)
  if (m) {
    const [y, mo, d, h, mi, se] = m.slice(1).map((v) => Number(v ?? 0))
    const date = new Date(y, mo - 1, d, h, mi, se)
    const same = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && date.getHours() === h && date.getMinutes() === mi
    return same ? date.getTime() : null
  }
  if (ISO_WITH_ZONE.test(s)) {
    const t = Date.parse(s)
    return Number.isFinite(t) ? t : null
  }
  return null
}

/** Inside the payment window at `now`; a time that does not parse counts as expired. */
export function isPayable(addTime: unknown, now: number): boolean {
  const t = parseOrderTime(addTime)
  return t !== null && now - t <= PAY_WINDOW_MS
}

export interface OrderCardState {
  /** Status texts in the order shown; each condition is tested by itself. */
  statusTexts: string[]
  pay: boolean
  receive: boolean
}

export function orderCardState(o: Pick<OrderRecord, 'payStatus' | 'masterOrderStatus'>): OrderCardState {
  const statusTexts: string[] = []
  if (o.payStatus === 0) statusTexts.push('待付款')
  if (o.masterOrderStatus === 3) statusTexts.push('待收货')
  if (o.masterOrderStatus === 5) statusTexts.push('交易成功')
  return { statusTexts, pay: o.payStatus !== 1, receive: o.payStatus === 1 && o.masterOrderStatus !== 5 }
}
