import type { Decimal } from './common'

/** Answer of the user cart's `insertUserCartOrder`, handed to the payment screen in `orderInfo`. */
export interface OrderSummary {
  orderSn: string
  payTotalfee: Decimal
  [extra: string]: unknown
}

/** Handed to the pay-existing-order page in `payInfo`. */
export interface PaymentSummary {
  orderSn: string
  masterOrderSn: string
  payment: Decimal
  /** When the order was placed (shop time), for the time left to pay. */
  addTime?: string
}

export interface OrderGoodsLine {
  proCode: string
  goodsName: string
  goodsThumb: string
  transactionPrice: Decimal
  goodsNumber: number
  barUnit: string
}

export interface PlacedAddress {
  consignee: string
  mobile: string
  address: string
  addressReplenish: string
}

/** One master order as the order-info operations return it (also proxy orders). */
export interface OrderRecord {
  masterOrderSn: string
  orderSn: string
  sellerName: string
  /** 0 not paid, 1 paid. */
  payStatus: number
  /** 3 awaiting receipt, 5 completed. */
  masterOrderStatus: number
  addTime: string
  lastPayTime?: string | null
  goodsAmount: Decimal
  shareAmount: Decimal
  removeAmount: Decimal
  shippingTotalFee: Decimal
  totalPayable: Decimal
  moneyPaid: Decimal
  remark?: string | null
  /** 1 pick-up, 2 delivery. */
  shipType?: number
  /** For delivery, the address the order was placed with. */
  shipAddress?: PlacedAddress | null
  userName?: string
  insteadUserName?: string
  registerMobile?: string
  orderGoodsVoList: OrderGoodsLine[]
}

/** Index of the status tab, sent as `masterOrderStatusParam`: all, not paid, awaiting receipt, completed. */
export type OrderStatusFilter = 0 | 1 | 2 | 3

/** WeChat Pay parameters as `wxPay` and `ordToWXPay` answer them. */
export interface WxPayParams {
  appId: string
  nonceStr: string
  packageValue: string
  partnerId: string
  prepayId: string
  timeStamp: string
  sign: string
}

export interface QrCodePayment {
  qrCode: string
  amount: number
}
