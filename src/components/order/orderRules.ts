import { parseShopTime } from '@/util/shopTime'
import type { OrderRecord, OrderStatusFilter } from '@/types/order'

/** An order may be paid up to and including 15 minutes after it was placed. */
export const PAY_WINDOW_MS = 15 * 60 * 1000

/** Inside the payment window at `now`; a time that does not parse counts as expired. */
export function isPayable(addTime: unknown, now: number): boolean {
  const t = parseShopTime(addTime)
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

/** The status tab a page was opened on ("0" to "3"); null when its query names none. */
export function tabFromQuery(text: string | undefined): OrderStatusFilter | null {
  if (text === undefined) return null
  const tab = Number(text)
  return [0, 1, 2, 3].includes(tab) ? (tab as OrderStatusFilter) : null
}
