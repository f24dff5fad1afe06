import type { Decimal } from './common'
import type { OrderRecord } from './order'

// Records of the older order, return and complaint operations (legacy envelope), with the field
// names those screens read.

/** 1: the order is still within its after-sale period; 0: the period is over. */
export type TimeState = 0 | 1

/** One goods line of an order in the retail after-sale list. */
export interface AfterSaleGoods {
  pcode: string
  pname: string
  /** Complete picture address. */
  img: string
  pro_unitprice: Decimal
  ord_pronum: number
}

/** An order in the retail after-sale list. */
export interface AfterSaleOrder {
  con_code: string
  timeState: TimeState
  appOrderInfoList: AfterSaleGoods[]
}

/** Order head of the return application. */
export interface ReturnOrderHead {
  ord_creattime: string
  /** "1" paid. */
  ord_payState: string
  ord_paytime: string
  ord_realPrice: Decimal
}

/** An order line offered for return; the whole record goes into the return list and back to the service. */
export interface ReturnLine {
  pcode: string
  /** Unit code; with `pcode` it names the line. */
  unit: number | string
  pname: string
  /** Complete address on the retail application, a path under the image base URL on the older one. */
  proImg: { iurl: string }
  pro_unitprice: Decimal
  pro_unit: string
  pro_unitnum: number
  /** Line total, number or numeric text. */
  ord_price: Decimal | string
  /** This line's own after-sale period. */
  timeState?: TimeState
}

export interface ServiceOrderGoods {
  /** Path under the image base URL. */
  thspimg: string
  thspm: string
  thje: Decimal
}

/** A service order: the return made by one application. */
export interface ServiceOrder {
  thdcode: string
  /** 1 reviewed, 2 not reviewed. */
  thshzt: number
  /** 1 WeChat, 2 Alipay, 3 bank card, 4 cash, 5 offline transfer. */
  tkfs: number
  tkje: Decimal
  thspsl: number
  thly: string
  thqqsj: string
  thyh: string
  thyhsjh: string
  thdz: string
  cusThdPro: ServiceOrderGoods[]
}

/** Goods of an order in the older order list. */
export interface LegacyOrderGoods {
  /** Path under the image base URL. */
  img: string
  pname: string
  pro_unit: string
  pro_unitprice: Decimal
  pro_unitnum: number
}

/** An order in the older order list. */
export interface LegacyOrder {
  ord_code: string
  /** The number the order is paid under (its checkout). */
  orderSn?: string
  /** "1" paid. */
  pay_state: string
  /** 1 received. */
  ord_shoustate: number
  create_time: string
  ord_fatime: string
  ord_shoutime: string
  post_fee: Decimal
  payment: Decimal
  appOrderInfo: LegacyOrderGoods[]
}

/** Order head of the older return application. */
export interface LegacyOrderHead {
  create_time: string
  /** "1" paid. */
  pay_state: string
  /** Payment way, shown once paid. */
  payway: string
  pay_time: string
  realpayment: Decimal
}

/** An order of the wholesale after-sale list. */
export interface WholesaleAfterSaleOrder extends OrderRecord {
  timeState: TimeState
}

/** What a return application sends as `ordblack` (JSON text). */
export interface ReturnApplication {
  map: { blackOrder: ReturnLine[]; cus_code: string; con_code?: string; ord_code?: string }
}
