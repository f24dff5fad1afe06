import type * as App from '../src/types'

// Records the service hands out, with the field names the app reads.

export interface PriceEntry {
  id: number
  proPrice: number
  proUnit: string
  /** Minimum purchase quantity of this unit (the name product detail reads). */
  proMinNum: number
  /** The same minimum (the name search results read). */
  proMinNumber: number
}

export interface ProductSummary {
  proCode: string
  proName: string
  proImg: string
  proPrice: number
  proUnit: string
  proPriceId: number
  proMinNumber: number
  proType: string
  proInfo: string | null
  proConsultPrice: number
  proBank: string
  clickNum: number
  sellerCode: string
  sellerName: string
  cateId: number
  barCode: string
  productPriceList: PriceEntry[]
  /** Starting quantity offered by the salesman's product search. */
  proNumber?: number
}

export interface ProductDetail extends ProductSummary {
  productFileList: { id: number; fileUrl: string }[]
}

export interface Category {
  id: number
  cateName: string
}

export interface Slide {
  id: number
  slideshowUrl: string
}

export interface UserRecord {
  userId: string
  userName: string
  nickName: string
  userMobile: string
  avatarUrl: string
  isCompanyUser: boolean
  email: string
}

export interface LoginRecord {
  userId: string
  temporaryToken: string
  loginToken: string
}

export interface CartLine {
  id: number
  proCode: string
  proPriceId: number
  proName: string
  proImg: string
  proType: string
  proUnit: string
  proPrice: number
  proNumber: number
  proMinNumber: number
  isSelected: 0 | 1
  sellerCode: string
}

export interface CartGroup {
  sellerCode: string
  sellerName: string
  isSelected: 0 | 1
  goodList: CartLine[]
}

export interface ShippingAddress {
  id: number
  userId: string
  consignee: string
  mobile: string
  address: string
  addressReplenish: string
  latitude: number
  longitude: number
  isDefault: 0 | 1
}

/** A place the picker offers; `distance` in metres from the asked position. */
export interface PlaceRecord {
  id: number
  name: string
  address: string
  latitude: number
  longitude: number
  distance: number
}

// A type alias, so that it fits the app's record with its open set of further members.
export type OrderSummary = {
  /** The number the new order is paid under (all its seller groups at once). */
  orderSn: string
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

export interface OrderGoodsLine {
  proCode: string
  goodsName: string
  goodsThumb: string
  transactionPrice: number
  goodsNumber: number
  barUnit: string
}

export interface PlacedAddress {
  consignee: string
  mobile: string
  address: string
  addressReplenish: string
}

export interface OrderRecord {
  masterOrderSn: string
  orderSn: string
  sellerName: string
  payStatus: number
  masterOrderStatus: number
  addTime: string
  lastPayTime: string
  goodsAmount: number
  shareAmount: number
  removeAmount: number
  shippingTotalFee: number
  totalPayable: number
  moneyPaid: number
  remark: string
  /** 1 pick-up, 2 delivery. */
  shipType: number
  /** For delivery, the address as the order was placed with it (a proxy order carries its in the remark). */
  shipAddress: PlacedAddress | null
  userName: string
  insteadUserName: string
  registerMobile: string
  orderGoodsVoList: OrderGoodsLine[]
}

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

// The app reads these records through its own types; a field that disagrees fails the type check here.
type Fits<T extends U, U> = T
/** @public exported only so the compiler checks it */
export type AppTypeChecks = [
  Fits<ProductSummary, App.ProductSummary>,
  Fits<ProductDetail, App.ProductDetail>,
  Fits<PriceEntry, App.PriceEntry>,
  Fits<Category, App.Category>,
  Fits<Slide, App.Slide>,
  Fits<UserRecord, App.UserRecord>,
  Fits<LoginRecord, App.LoginRecord>,
  Fits<CartLine, App.CartLine>,
  Fits<CartGroup, App.SellerGroup>,
  Fits<ShippingAddress, App.ShippingAddress>,
  Fits<PlaceRecord, App.PlaceRecord>,
  Fits<OrderSummary, App.OrderSummary>,
  Fits<OrderGoodsLine, App.OrderGoodsLine>,
  Fits<OrderRecord, App.OrderRecord>,
  Fits<ProfitTotals, App.ProfitTotals>,
  Fits<ProfitRow, App.ProfitRow>,
  Fits<OrderStatsTotals, App.OrderStatsTotals>,
  Fits<OrderStatsRow, App.OrderStatsRow>,
]
