// Records of the older shop interface (paths outside /uni/), with the field names it uses.

/** A category of the older catalog. */
export interface LegacyCategory {
  id: number
  speccode: string
  specname: string
}

export interface LegacyImage {
  id: number
  /** "1": shown. */
  istate: string
  /** Path under the image base URL. */
  iurl: string
}

export interface LegacyPrice {
  /** "1": shown. */
  pjgstate: string
  pjg: number
  pdw: string
}

/** A product of a category page. */
export interface LegacyCateProduct {
  id: number
  pcode: string
  pname: string
  proImg: LegacyImage[]
  pricePlus: LegacyPrice[]
}

export interface LegacyCartLine {
  pcode: string
  pname: string
  /** Path under the image base URL. */
  img: string
  unit: string
  price: number
  /** Text on the wire; the cart panel turns it into a number. */
  num: number | string
  /** The text "true" or "false". */
  checked: string
}

export interface LegacyCartGroup {
  sh_code: string
  sh_name: string
  checked: boolean
  cart: LegacyCartLine[]
}

/** One sale unit of a product found by the older proxy screen. */
export interface LegacyUnitOption {
  pjg: number
  pdw: string
  /** Pieces in the unit. */
  pdwnum: number
  /** The first option also carries the chosen price, unit and piece count. */
  pready1?: number | string
  pready2?: string
  pready3?: number | string
}

export interface LegacyProxyProduct {
  pcode: string
  pname: string
  /** Picture path under the image base URL. */
  beiyong2: string
  pricePlus: LegacyUnitOption[]
  /** Quantity to add. */
  beiyong1: number | string
  pguige: string
  pstockscode: string
}

/** An entry of the older proxy screen's own cart. */
export interface LegacyProxyEntry {
  pcode: string
  pname: string
  num: number | string
  price: number | string
  unit: string
  unitnum: number | string
  pguige: string
}

/** The salesman record of `/newOnline/getPsd`, sent back whole with the order. */
export interface Salesman {
  pscode: string
  psname: string
  psphone: string
}
