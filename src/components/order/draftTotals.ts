// Order confirmation's sums over a draft, exact to the cent.
import { amountText, linesTotal, sum, toNumber } from '@/util/money'
import type { OrderDraft } from '@/types/cart'
import type { ShippingAddress } from '@/types/address'

/** Charged once per order when any of its shown groups is delivered. */
export const DELIVERY_FEE = 2

/** Groups the page shows: those with at least one line. */
export const shownGroups = (draft: OrderDraft) => draft.filter((g) => g.goodList.length > 0)

/** The delivery flag: on while any shown group is delivered, however the last tap went. */
export function isDelivered(draft: OrderDraft): boolean {
  return shownGroups(draft).some((g) => g.shipType === 2)
}

/**
 * The total with the fee, two decimals, and the number of pieces (quantity texts by their value).
 * The lines' exact sum is rounded once, as the service checks it: adding up groups already rounded
 * to the cent can miss it by a cent.
 */
export function draftTotals(
  draft: ReadonlyArray<{ goodList: ReadonlyArray<{ proPrice: unknown; proNumber: unknown }> }>,
  deliveryMoney: number,
): { orderMoney: string; proNumber: number } {
  const lines = draft.flatMap((g) => g.goodList)
  return {
    orderMoney: amountText(linesTotal(lines).plus(deliveryMoney)),
    proNumber: toNumber(sum(lines.map((l) => l.proNumber))),
  }
}

/** Each default record, or the remembered one, becomes the chosen address; the last such wins. */
export function chosenAddress(list: ShippingAddress[], remembered: string): ShippingAddress | null {
  let chosen: ShippingAddress | null = null
  for (const r of list) if (r.isDefault === 1 || (remembered !== '' && String(r.id) === remembered)) chosen = r
  return chosen
}
