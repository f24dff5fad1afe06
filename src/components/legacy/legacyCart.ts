// The legacy cart panel's rules: marks are the texts "true"/"false", the total is exact.
import { amountText, sum, times, toBig } from '@/util/money'
import type { LegacyCartGroup } from '@/types/legacy'

export const isChecked = (line: { checked: string }) => line.checked === 'true'
export const markText = (on: boolean) => (on ? 'true' : 'false')

/** Quantities arrive as text; the panel holds numbers. */
export function normalizeGroups(groups: LegacyCartGroup[]): LegacyCartGroup[] {
  return groups.map((g) => ({
    ...g,
    cart: g.cart.map((l) => ({ ...l, num: Number(toBig(l.num) ?? 0) })),
  }))
}

export interface CartMarks {
  allChecked: boolean
  /** Sum of price × quantity over the checked lines, two decimals. */
  totalPrice: string
}

export function recompute(groups: readonly LegacyCartGroup[]): CartMarks {
  return {
    allChecked: groups.length > 0 && groups.every((g) => g.checked),
    totalPrice: amountText(sum(groups.flatMap((g) => g.cart.filter(isChecked).map((l) => times(l.price, l.num))))),
  }
}

/** A group is checked when all its lines are. */
export function markGroupFromLines(group: LegacyCartGroup): void {
  group.checked = group.cart.length > 0 && group.cart.every(isChecked)
}

/** Sets a group and all its lines. */
export function markGroup(group: LegacyCartGroup, on: boolean): void {
  group.checked = on
  for (const l of group.cart) l.checked = markText(on)
}

/** The older interface's lists: every entry preceded by a comma. */
export function commaList(values: readonly unknown[]): string {
  return values.map((v) => `,${String(v)}`).join('')
}

/** A copy of the groups, each with only its checked lines; the panel's own groups stay as they are. */
export function checkedCopy(groups: readonly LegacyCartGroup[]): LegacyCartGroup[] {
  return groups.map((g) => ({ ...g, cart: g.cart.filter(isChecked).map((l) => ({ ...l })) }))
}

export function hasChecked(groups: readonly LegacyCartGroup[]): boolean {
  return groups.some((g) => g.cart.some(isChecked))
}
