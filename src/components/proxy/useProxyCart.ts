// The proxy cart's state on the service: the salesman's cart keys, the current key and the cart under
// it. Every change is one call followed by a cart load; only the newest load's answer is shown, and
// only while its key is still the current one. Quantities go out one
// at a time per line, the last value winning.
import { computed, ref } from 'vue'
import {
  deleteAllProxyCartByCartKey, deleteProxyCartById, getNewCartKey, getProxyCartInfo, getProxyCartKeyList,
  updateAllProxyCartStatus, updateProxyCartNumber, updateProxyCartStatus,
} from '@/api/proxyCart'
import { useLatest } from '@/composables/useLatest'
import { outcomeOf, useSerialUpdates } from '@/composables/useSerialUpdates'
import { sayRefusal, type Reply } from '@/util/api'
import type { ProxyCartGroup, ProxyCartLine } from '@/types/proxy'
import { displayKey } from './proxyRules'
import { toast } from '@/util/toast'

export interface CartKeyEntry {
  key: string
  displayKey: string
}


export function useProxyCart(userId: () => string) {
  const cartKey = ref('')
  const cartKeyList = ref<CartKeyEntry[]>([])
  const cartKeyIndex = ref(-1)
  const cartInfo = ref<ProxyCartGroup[]>([])
  const cartTotal = ref(0)
  const cartTotalPrice = ref<number | string>(0)
  const allSelected = ref(true)
  /** The current key's cart: on its way, there, or without an answer (shown with a retry). */
  const loadState = ref<'loading' | 'loaded' | 'failed'>('loading')
  const latest = useLatest()

  const quantities = useSerialUpdates<string>({ onDrained: () => void loadCart() })

  async function loadCart() {
    const current = latest.begin()
    const key = cartKey.value
    if (loadState.value !== 'loaded') loadState.value = 'loading'
    const res = await getProxyCartInfo({ insteadUserId: userId(), cartKey: key })
    // A late answer for an earlier load, or for the key before "新开单", is not this cart.
    if (!current() || key !== cartKey.value) return
    if (!res.ok && res.network) {
      if (loadState.value !== 'loaded') loadState.value = 'failed'
      return
    }
    loadState.value = 'loaded'
    if (!res.ok) {
      toast(res.message)
      return
    }
    const groups = res.data.items
    cartInfo.value = groups
    cartTotal.value = res.data.total ?? 0
    cartTotalPrice.value = res.extra.cartTotalPrice ?? 0
    allSelected.value = !groups.some((g) => g.isSelected === 0)
    quantities.forget()
    for (const g of groups) for (const l of g.goodList) quantities.know(String(l.id), String(l.proNumber))
  }

  function useKey(key: string) {
    quantities.clear()
    cartKey.value = key
    loadState.value = 'loading'
    cartInfo.value = []
    cartTotal.value = 0
    cartTotalPrice.value = 0
    void loadCart()
  }

  // Without a key there is no cart to show: a key that did not come is a failed load.
  const keyFailed = () => {
    if (!cartKey.value) loadState.value = 'failed'
  }

  async function newKey() {
    const res = await getNewCartKey({ insteadUserId: userId(), cartKey: cartKey.value })
    const key = res.ok ? res.data : null
    if (typeof key !== 'string' || !key) {
      if (res.ok || !res.network) toast(res.message)
      return keyFailed()
    }
    if (!cartKeyList.value.some((e) => e.key === key)) {
      cartKeyList.value = [{ key, displayKey: displayKey(key) }, ...cartKeyList.value]
      cartKeyIndex.value = 0
    }
    useKey(key)
  }

  async function restart() {
    quantities.clear()
    cartKey.value = ''
    cartKeyList.value = []
    cartKeyIndex.value = -1
    loadState.value = 'loading'
    const res = await getProxyCartKeyList({ insteadUserId: userId() })
    if (!res.ok) {
      sayRefusal(res)
      return keyFailed()
    }
    const keys = res.data
    cartKeyList.value = [...cartKeyList.value, ...keys.map((key) => ({ key, displayKey: displayKey(key) }))]
    await newKey()
  }

  function chooseKey(index: number) {
    const entry = cartKeyList.value[index]
    if (!entry) return
    cartKeyIndex.value = index
    useKey(entry.key)
  }

  /** One change, then the cart again on success; its message on failure (or always). */
  async function change(send: () => Promise<Reply<unknown>>, alwaysToast = false) {
    const res = await send()
    if (!res.ok && res.network) return
    if (alwaysToast || !res.ok) toast(res.message)
    if (res.ok) void loadCart()
  }

  const toggleLine = (l: ProxyCartLine) => change(() => updateProxyCartStatus({ id: l.id }))
  const toggleGroup = (g: ProxyCartGroup) => change(() => updateAllProxyCartStatus({
    sellerCode: g.sellerCode, insteadUserId: userId(), cartKey: cartKey.value, status: g.isSelected !== 1,
  }))
  const toggleAll = () => change(() => updateAllProxyCartStatus({ insteadUserId: userId(), cartKey: cartKey.value, status: !allSelected.value }))

  /** A new quantity for a line: shown at once, sent in turn; a refusal shows its message and the cart again. */
  function setQuantity(l: ProxyCartLine, value: string) {
    l.proNumber = value
    quantities.push(String(l.id), value, async (v) => outcomeOf(await updateProxyCartNumber({ id: l.id, proNumber: v })))
  }

  const deleteLine = (id: ProxyCartLine['id']) => change(() => deleteProxyCartById({ id }), true)
  const deleteAll = () => change(() => deleteAllProxyCartByCartKey({ insteadUserId: userId(), cartKey: cartKey.value }), true)

  const currentDisplayKey = computed(() => displayKey(cartKey.value))
  /** "重试" of a failed load: the cart again, or from the keys when none came. */
  const retry = () => (cartKey.value ? loadCart() : restart())

  return {
    cartKey, cartKeyList, cartKeyIndex, cartInfo, cartTotal, cartTotalPrice, allSelected, currentDisplayKey, loadState,
    quantitiesBusy: quantities.busy, whenQuantitiesSent: quantities.whenIdle,
    loadCart, retry, restart, newKey, chooseKey, toggleLine, toggleGroup, toggleAll, setQuantity, deleteLine, deleteAll,
  }
}
