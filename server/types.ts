import type * as App from '../src/types'

// The records the service hands out are the app's own (`src/types`); a record the service sends
// exactly as the app reads it is imported from there. The types here are those records as the service
// sends them: the amounts, quantities and ids it always sends as numbers (the app also takes decimal
// texts), and the members it sends that the app does not read. Being made from the app's records,
// they cannot drift from them.

/**
 * An app record as the service sends it: the members of `R` replace the app's, each still fitting
 * the app's own member (a narrower type, or present where the app's is optional); members the app
 * does not know are added.
 */
type AsSent<T, R extends { [K in keyof T]?: T[K] }> = Omit<T, keyof R> & R

export type PriceEntry = AsSent<App.PriceEntry, { id: number; proPrice: number; proMinNum: number; proMinNumber: number }>

export type ProductSummary = AsSent<App.ProductSummary, {
  proPrice: number
  proPriceId: number
  proMinNumber: number
  proConsultPrice: number
  productPriceList: PriceEntry[]
  proBank: string
  cateId: number
  barCode: string
}>

export type ProductDetail = AsSent<App.ProductDetail, ProductSummary & { productFileList: (App.ProductFile & { id: number })[] }>

export type UserRecord = App.UserRecord & { email: string }

export type CartLine = AsSent<App.CartLine, {
  id: number
  proPriceId: number
  proPrice: number
  proNumber: number
  proMinNumber: number
  isSelected: 0 | 1
  sellerCode: string
}>

export type CartGroup = AsSent<App.SellerGroup, { isSelected: 0 | 1; goodList: CartLine[] }>

// The app's summary keeps further members open (an index signature, which `Omit` would flatten).
export type OrderSummary = App.OrderSummary & {
  payTotalfee: number
  goodsAmount: number
  deliveryMoney: number
  /** The first seller group's master order; all of them in `masterOrderSnList`. */
  masterOrderSn: string
  masterOrderSnList: string[]
  addTime: string
  /** End of the payment window. */
  payEndTime: string
}

export type OrderRecord = AsSent<App.OrderRecord, {
  goodsAmount: number
  shareAmount: number
  removeAmount: number
  shippingTotalFee: number
  totalPayable: number
  moneyPaid: number
}>

// The app's proxy line keeps further members open, so the service's are added, not swapped in.
export type ProxyCartLine = App.ProxyCartLine & {
  id: number
  proPrice: number
  proNumber: number
  proCode: string
  proPriceId: number
  sellerCode: string
}

export type ProxyCartGroup = AsSent<App.ProxyCartGroup, { sellerPrice: number; goodList: ProxyCartLine[] }>

/** A published app version; the app reads it through its update library, not a record type of its own. */
export interface AppVersionRecord {
  id: number
  versionCode: number
  edition: string
  appType: string
  packageSize: number
  down: string
  msg: string
  publishedAt: number
}
