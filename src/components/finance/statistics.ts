// Period query and figure formats of the two statistics pages.
import { amountText, toBig } from '@/util/money'
import type { PeriodType } from '@/types/finance'

export const PERIOD_OPTIONS = ['按年', '按月', '按日', '自定义'] as const
const PERIOD_TYPES: readonly PeriodType[] = ['year', 'month', 'day', 'range']

export interface PeriodState {
  /** Index into PERIOD_OPTIONS. */
  timeTypeIndex: number
  selectedYear: string
  /** YYYY-MM */
  selectedMonth: string
  /** YYYY-MM-DD */
  selectedDate: string
  startDate: string
  endDate: string
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The phone's local date as YYYY-MM-DD. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** First display: this month, today, and the range from the first of the month to today. */
export function initialPeriod(now: Date = new Date()): PeriodState {
  const today = dayText(now)
  return {
    timeTypeIndex: 1,
    selectedYear: String(now.getFullYear()),
    selectedMonth: today.slice(0, 7),
    selectedDate: today,
    startDate: `${today.slice(0, 7)}-01`,
    endDate: today,
  }
}

export interface PeriodQuery {
  type: PeriodType
  dateParam?: string
  startDate?: string
  endDate?: string
}

export function periodQuery(p: PeriodState): PeriodQuery {
  const type = PERIOD_TYPES[p.timeTypeIndex] ?? 'month'
  switch (type) {
    case 'year': return { type, dateParam: p.selectedYear }
    case 'month': return { type, dateParam: p.selectedMonth }
    case 'day': return { type, dateParam: p.selectedDate }
    case 'range': return { type, startDate: p.startDate, endDate: p.endDate }
  }
}

/** A custom range whose end lies before its start. The texts are YYYY-MM-DD, so they compare as dates. */
export function isReversedRange(p: PeriodState): boolean {
  return PERIOD_TYPES[p.timeTypeIndex] === 'range' && p.endDate < p.startDate
}

// A loss must read as a loss: values keep their sign; only a missing or non-numeric value is zero.
export const moneyText = (value: unknown) => `¥${amountText(value)}`
export const ratioText = (value: unknown) => `${amountText(value)}%`
export const countText = (value: unknown) => (toBig(value) === null ? '0' : String(value))

/** Chart input: one label per row and one value list per series, in row order. */
export interface ChartSeries {
  name: string
  type: 'bar' | 'line'
  values: number[]
  /** 1 puts the series on the right-hand axis. */
  axis?: 0 | 1
  color: string
}

export function chartValues<R>(rows: readonly R[], pick: (row: R) => unknown): number[] {
  return rows.map((r) => {
    const v = toBig(pick(r))
    return v === null ? 0 : Number(v.toString())
  })
}
