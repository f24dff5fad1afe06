import type { Decimal, Id } from './common'

/** 1 retail, 2 wholesale. */
export type SalesType = 1 | 2

export interface ProxyCartLine {
  id: Id
  isSelected: 0 | 1
  proName: string
  proImg: string
  proType: string
  proPrice: Decimal
  proUnit: string
  proNumber: Decimal
  salesType: number
  [extra: string]: unknown
}

/** One seller's part of a proxy cart. */
export interface ProxyCartGroup {
  sellerCode: string
  sellerName: string
  isSelected: 0 | 1
  /** Computed by the service. */
  sellerPrice: Decimal
  goodList: ProxyCartLine[]
  /** Set by the proxy order confirmation. */
  shipType?: 1 | 2
  remark?: string
}

/** Answer for a new proxy order, handed whole to the proxy payment. */
export interface ProxyOrderSummary {
  orderSn: string
  payTotalfee: Decimal
  masterOrderSn?: string
  [extra: string]: unknown
}

/** A customer of the salesman, as the customer selection lists him. */
export interface ProxyCustomer {
  userId: string
  nickName: string
  headImgUrl: string
  /** "vip", or anything else for an ordinary customer. */
  levelCode: string
  company: string
}

/** The customer chosen in the proxy cart. */
export interface UserSelect {
  userId: string
  nickName: string
}

/** Whom and which cart a proxy order is for, handed to the confirmation beside the groups. */
export interface ProxyOrderFor {
  cartKey: string
  customer: UserSelect
}
