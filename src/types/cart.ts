import type { Decimal, Id } from './common'

/** One product in one sale unit in the customer's cart; `proCode` + `proPriceId` identify it. */
export interface CartLine {
  proCode: string
  proPriceId: Id
  proName: string
  proImg: string
  proUnit: string
  proPrice: Decimal
  proNumber: Decimal
  proMinNumber?: Decimal
  isSelected?: 0 | 1
  /** Buy-now lines carry the product's type text (shown after "规格:"). */
  proType?: string
}

/** One seller's part of the cart, as `getUserCartGoods` returns it. */
export interface SellerGroup {
  sellerCode: string
  sellerName: string
  isSelected?: 0 | 1
  goodList: CartLine[]
}

/** 1 pick-up at the store, 2 home delivery. */
export type ShipType = 1 | 2

/** A seller group as it goes into an order. */
export interface DraftGroup extends SellerGroup {
  shipType: ShipType
  /** Sum of price × quantity over `goodList`, unrounded. */
  sellerPrice: number
  /** Added by order confirmation once the user types it. */
  remark?: string
}

/** What the cart or buy-now hands to order confirmation. */
export type OrderDraft = DraftGroup[]
