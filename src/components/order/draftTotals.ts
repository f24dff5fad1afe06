// Order confirmation's sums over a draft, exact to the cent.
import { computed, type Ref } from 'vue'
import { amountText, linesTotal, sum, toNumber } from '@/util/money'
import type { ShippingAddress } from '@/types/address'

/** What the sums read of a draft's group: the order confirmation's and the proxy order's alike. */
interface GroupLike {
  shipType?: number
  goodList: ReadonlyArray<{ proPrice: unknown; proNumber: unknown }>
}

/** Charged once per order when any of its shown groups is delivered. */
export const DELIVERY_FEE = 2

/** Groups the page shows: those with at least one line. */
export const shownGroups = <G extends GroupLike>(draft: readonly G[]): G[] => draft.filter((g) => g.goodList.length > 0)

/** The delivery flag: on while any shown group is delivered, however the last tap went. */
export function isDelivered(draft: readonly GroupLike[]): boolean {
  return shownGroups(draft).some((g) => g.shipType === 2)
}

/**
 * The total with the fee, two decimals, and the number of pieces (quantity texts by their value).
 * The lines' exact sum is rounded once, as the service checks it: adding up groups already rounded
 * to the cent can miss it by a cent.
 */
export function draftTotals(draft: readonly GroupLike[], deliveryMoney: number): { goodsMoney: string; orderMoney: string; proNumber: number } {
  const lines = draft.flatMap((g) => g.goodList)
  const goods = linesTotal(lines)
  return {
    goodsMoney: amountText(goods),
    orderMoney: amountText(goods.plus(deliveryMoney)),
    proNumber: toNumber(sum(lines.map((l) => l.proNumber))),
  }
}

/** The delivery flag, its fee, the total and the number of pieces, following the groups' ship types. */
export function useDraftTotals(draft: Ref<readonly GroupLike[]>) {
  const deliveryStatus = computed(() => isDelivered(draft.value))
  const deliveryMoney = computed(() => (deliveryStatus.value ? DELIVERY_FEE : 0))
  const totals = computed(() => draftTotals(draft.value, deliveryMoney.value))
  return {
    deliveryStatus,
    deliveryMoney,
    goodsMoney: computed(() => totals.value.goodsMoney),
    orderMoney: computed(() => totals.value.orderMoney),
    proNumber: computed(() => totals.value.proNumber),
  }
}

/** Each default record, or the remembered one, becomes the chosen address; the last such wins. */
export function chosenAddress(list: ShippingAddress[], remembered: string): ShippingAddress | null {
  let chosen: ShippingAddress | null = null
  for (const r of list) if (r.isDefault === 1 || (remembered !== '' && String(r.id) === remembered)) chosen = r
  return chosen
}
