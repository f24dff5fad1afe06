/** Ids arrive as numbers or texts depending on the table; the app only passes them on. */
export type Id = number | string

/** Amounts and quantities: the service may send a number or a decimal text. */
export type Decimal = number | string

/** Request fields of one call. */
export type Fields = Record<string, unknown>
