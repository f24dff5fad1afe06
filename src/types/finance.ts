export type PeriodType = 'year' | 'month' | 'day' | 'range'

export interface ProfitTotals {
  turnover: number
  profit: number
  profitRatio: number
  deliveryFee: number
  zeroMoney: number
  lessProfitRatio: number
}

export interface ProfitRow {
  date: string
  turnover: number
  deliveryFee: number
  profit: number
  lessProfitRatio: number
}

export interface OrderStatsTotals {
  orderCount: number
  turnover: number
  deliveryFee: number
  zeroMoney: number
}

export interface OrderStatsRow {
  date: string
  orderCount: number
  turnover: number
  deliveryFee: number
  zeroMoney: number
}
