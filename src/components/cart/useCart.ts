// The customer's cart as the service holds it: the lines by seller, their marks and quantities sent
// one change at a time, "删除" with its "撤销", and the order draft made from the checked lines.
import { computed, onUnmounted, ref, toRaw } from 'vue'
import Big from 'big.js'
import { useLatest } from '@/composables/useLatest'
import { outcomeOf, useSerialUpdates, type UpdateOutcome } from '@/composables/useSerialUpdates'
import { onSessionGone } from '@/util/api'
import {
  deleteUserCartProduct,
  getUserCartGoods,
  updateUserCartAllProductCheckStatus,
  updateUserCartProductCheckStatus,
  updateUserCartProductNum,
  updateUserCartSellerProductCheckStatus,
} from '@/api/userCart'
import { amountText, linesTotal, quantityText, roundAmount, toBig, toNumber } from '@/util/money'
import type { CartLine, DraftGroup, OrderDraft, SellerGroup } from '@/types/cart'
import { useCartUndo } from './useCartUndo'
import { toast } from '@/util/toast'


const lineKey = (line: CartLine) => `${line.proCode}/${line.proPriceId}`
const markKey = (line: CartLine) => `mark:${lineKey(line)}`
const numKey = (line: CartLine) => `num:${lineKey(line)}`

export function useCart() {
  const groups = ref<SellerGroup[]>([])
  const allChecked = ref(false)
  const userId = ref('')
  const loading = ref(false)
  /** The last load got no answer: the cart is unknown, which is not the same as empty. */
  const failed = ref(false)

  const allLines = () => groups.value.flatMap((g) => g.goodList)

  const totalPrice = computed(() => amountText(linesTotal(allLines().filter((l) => l.isSelected === 1))))

  function recount() {
    let all = groups.value.length > 0
    for (const group of groups.value) {
      group.isSelected = 1
      if (group.goodList.some((l) => l.isSelected !== 1)) {
        group.isSelected = 0
        all = false
      }
    }
    allChecked.value = all
  }

  // Changes go out one at a time and the last value of each wins; whenever one of them was refused or
  // got no answer, the cart is loaded again once the rest are answered, so the marks, quantities and
  // total on screen (and so the order draft) are the service's.
  const updates = useSerialUpdates<number | string>({
    onDrained: ({ ok }) => {
      if (!ok || reloadWanted) void load()
    },
  })

  // Only the newest load may fill the cart: an older answer arriving late would show a stale cart.
  // The lines on screen stay until the answer replaces them; a load asked for while changes are on
  // their way waits for them, or its answer could predate them.
  const latest = useLatest()
  let reloadWanted = false
  async function load() {
    const current = latest.begin()
    if (updates.busy.value) {
      reloadWanted = true
      return
    }
    reloadWanted = false
    loading.value = true
    const res = await getUserCartGoods({ userId: userId.value })
    if (!current()) return
    if (res.ok) {
      show(res.data)
    } else if (res.network) {
      show([])
      failed.value = true
    } else {
      show([])
      toast(res.message)
    }
  }

  function show(list: SellerGroup[]) {
    loading.value = false
    failed.value = false
    groups.value = list
    updates.forget()
    for (const line of list.flatMap((g) => g.goodList)) {
      updates.know(markKey(line), line.isSelected === 1 ? 1 : 0)
      updates.know(numKey(line), quantityText(line.proNumber))
    }
    recount()
  }

  /** Logged out there is no cart: nothing on its way may fill one. */
  function clear() {
    latest.drop()
    updates.clear()
    loading.value = false
    failed.value = false
    groups.value = []
    recount()
  }

  /** A change made while a load is on its way makes that load's answer stale: load again afterwards. */
  function change(key: string, value: number | string, send: (value: number | string) => Promise<UpdateOutcome>) {
    if (loading.value) {
      latest.drop()
      loading.value = false
      reloadWanted = true
    }
    updates.push(key, value, send)
  }

  // A session-gone answer never arrives; the page must not stay busy behind it.
  onUnmounted(
    onSessionGone(() => {
      latest.drop()
      loading.value = false
    }),
  )

  /** Sends one change; a refusal is toasted. */
  async function send(call: () => ReturnType<typeof updateUserCartProductCheckStatus>): Promise<UpdateOutcome> {
    return outcomeOf(await call())
  }

  function checkLine(line: CartLine) {
    line.isSelected = line.isSelected === 1 ? 0 : 1
    recount()
    // The service flips the mark; the queue sends a flip only while the service's mark differs.
    change(markKey(line), line.isSelected, () =>
      send(() => updateUserCartProductCheckStatus({ userId: userId.value, proCode: line.proCode, proPriceId: line.proPriceId })),
    )
  }

  /** Marks lines as the service now holds them after a seller or all change. */
  const markedOnService = (lines: CartLine[], mark: number) => {
    for (const line of lines) updates.know(markKey(line), mark)
  }

  function checkSeller(group: SellerGroup) {
    const next = group.isSelected === 0 ? 1 : 0
    for (const line of group.goodList) line.isSelected = next
    recount()
    change(`seller:${group.sellerCode}`, next, async (mark) => {
      const outcome = await send(() =>
        updateUserCartSellerProductCheckStatus({ userId: userId.value, sellerCode: group.sellerCode, status: mark === 1 }),
      )
      if (outcome === 'done') markedOnService(group.goodList, Number(mark))
      return outcome
    })
  }

  function checkAll() {
    allChecked.value = !allChecked.value
    if (groups.value.length === 0) return
    const mark = allChecked.value ? 1 : 0
    for (const line of allLines()) line.isSelected = mark
    recount()
    change('all', mark, async (value) => {
      const outcome = await send(() => updateUserCartAllProductCheckStatus({ userId: userId.value, status: value === 1 }))
      if (outcome === 'done') markedOnService(allLines(), Number(value))
      return outcome
    })
  }

  function step(line: CartLine, delta: 1 | -1) {
    const next = (toBig(line.proNumber) ?? new Big(0)).plus(delta)
    const min = toBig(line.proMinNumber)
    if (min && min.gt(1) && next.lt(min)) {
      toast(`商品数量不能小于${line.proMinNumber}`)
      return
    }
    if (next.lt(1)) {
      toast('商品数量不能小于1')
      return
    }
    line.proNumber = quantityText(next)
    change(numKey(line), line.proNumber, (text) =>
      send(() => updateUserCartProductNum({ userId: userId.value, proCode: line.proCode, proPriceId: line.proPriceId, proNumber: String(text) })),
    )
  }

  const undo = useCartUndo({ userId: () => userId.value, reload: () => void load() })

  async function removeChecked() {
    // The service removes the checked lines; these are what "撤销" puts back.
    const checked = groups.value.flatMap((g) => g.goodList.filter((l) => l.isSelected === 1).map((l) => ({ ...toRaw(l) })))
    const res = await deleteUserCartProduct({ userId: userId.value })
    if (!res.ok && res.network) return
    if (!res.ok) toast(res.message)
    else undo.offer(checked)
    void load()
  }

  /**
   * The checked lines by seller for the order confirmation, or null when there is nothing to order
   * (said in a toast; an unknown cart is loaded again instead).
   */
  function orderDraft(): OrderDraft | null {
    if (failed.value) {
      void load()
      return null
    }
    if (groups.value.length === 0) {
      toast('亲，您的购物车还未购选商品')
      return null
    }
    if (!allLines().some((l) => l.isSelected === 1)) {
      toast('您当前未选择任何商品,结算失败')
      return null
    }
    return groups.value.map((group): DraftGroup => {
      const goodList = toRaw(group).goodList.filter((l) => l.isSelected === 1).map((l) => ({ ...toRaw(l) }))
      return { ...toRaw(group), shipType: 1, goodList, sellerPrice: toNumber(roundAmount(linesTotal(goodList))) }
    })
  }

  return {
    groups, allChecked, totalPrice, userId, loading, failed, undo,
    /** Changes still on their way to the service. */
    changesPending: updates.busy,
    /** Resolves once every change is answered: true when all were taken. */
    whenChangesSent: updates.whenIdle,
    load, clear, checkLine, checkSeller, checkAll, step, removeChecked, orderDraft,
  }
}
