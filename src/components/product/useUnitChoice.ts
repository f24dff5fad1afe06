import { ref, type Ref } from 'vue'
import type { Decimal, Id } from '@/types/common'
import type { PriceEntry } from '@/types/product'
import { confirmRefusal, stepQuantity, typedQuantityToast, type PopupMode, type UnitChoice } from './quantity'

export interface UnitChoiceOptions {
  /** The product's sale units, as the popup lists them. */
  entries: Ref<readonly PriceEntry[]>
  toast: (message: string) => void
  /** "确认" in cart mode passed the checks; the caller closes the popup once the cart answered. */
  addToCart: (choice: UnitChoice) => void
  /** "确认" in buy mode passed the checks; the popup is already closed. */
  buyNow: (choice: UnitChoice) => void
}

/**
 * What the unit popup of a product holds: the chosen unit with its price and minimum, the quantity,
 * whether it shows, and which closing button it shows ("完成", or "确认" for the cart or buying).
 */
export function useUnitChoice({ entries, toast, addToCart, buyNow }: UnitChoiceOptions) {
  const show = ref(false)
  const mode = ref<PopupMode>('plain')
  /** Position of the chosen entry, or null. */
  const selected = ref<number | null>(null)
  const priceId = ref<Id | null>(null)
  const price = ref<Decimal>(0)
  const unit = ref('')
  const min = ref<Decimal>(0.01)
  const quantity = ref<Decimal>(1)

  /** Shows the popup; with a mode its closing button becomes "确认" for that action. */
  function open(next?: PopupMode) {
    if (next) mode.value = next
    show.value = true
  }

  function choose(i: number) {
    const entry = entries.value[i]
    if (!entry) return
    selected.value = i
    price.value = entry.proPrice
    unit.value = entry.proUnit
    min.value = entry.proMinNum ?? entry.proMinNumber ?? 0.01
    quantity.value = min.value
    priceId.value = entry.id
  }

  function step(delta: 1 | -1) {
    const r = stepQuantity(quantity.value, delta, min.value)
    if ('toast' in r) toast(r.toast)
    else quantity.value = r.value
  }

  function typed(text: string) {
    quantity.value = text
    const message = typedQuantityToast(text, min.value)
    if (message) toast(message)
  }

  function confirm() {
    const current = mode.value
    if (current === 'plain') {
      show.value = false
      return
    }
    const id = priceId.value
    const refusal = confirmRefusal(id, quantity.value, min.value)
    // A refusal keeps the mode: once the unit or quantity is put right, "确认" still adds or buys.
    if (refusal) {
      toast(refusal)
      return
    }
    if (id === null) return
    mode.value = 'plain'
    const choice: UnitChoice = { priceId: id, price: price.value, unit: unit.value, quantity: quantity.value }
    if (current === 'cart') {
      addToCart(choice)
      return
    }
    show.value = false
    buyNow(choice)
  }

  return { show, mode, selected, quantity, open, choose, step, typed, confirm }
}
