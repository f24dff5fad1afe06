import type { Decimal, Id } from './common'

/** One sale unit of a product. */
export interface PriceEntry {
  id: Id
  proPrice: Decimal
  proUnit: string
  /** Minimum quantity as `findProductInfo` names it. */
  proMinNum?: Decimal
  /** The same minimum as the search answers name it. */
  proMinNumber?: Decimal
}

/** A product as every list and widget shows and passes it. */
export interface ProductSummary {
  proCode: string
  proName: string
  proImg: string
  proPrice: Decimal
  proUnit: string
  proPriceId: Id
  proMinNumber: Decimal
  proType: string
  proInfo?: string | null
  proConsultPrice?: Decimal
  clickNum: number
  sellerCode: string
  sellerName: string
  productPriceList: PriceEntry[]
  /** Edit-mode check box of the collection and footprint lists. */
  checkBoolean?: boolean
  /** Quantity chosen in the proxy cart's product list. */
  proNumber?: Decimal
}

export interface ProductFile {
  fileUrl: string
}

/** Payload of `findProductInfo`. */
export interface ProductDetail extends ProductSummary {
  proBank?: string
  productFileList: ProductFile[]
}

export interface Category {
  id: Id
  cateName: string
}

export interface Slide {
  id: Id
  slideshowUrl: string
}
