import type { SalesType } from '@/types/proxy'

/** Retail and wholesale with their tag colours, dark text on both. */
export const SALES_TYPES: { value: SalesType; text: string; color: string }[] = [
  { value: 1, text: '零售', color: '#ff8c00' },
  { value: 2, text: '批发', color: '#f7c600' },
]

/** A cart line's type: 1 is retail, anything else wholesale. */
export const salesTypeOf = (value: unknown) => (value === 1 ? SALES_TYPES[0] : SALES_TYPES[1])
