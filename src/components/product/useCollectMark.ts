import { ref } from 'vue'
import { deleteUserCollect, getUserIsCollect, insertUserCollect } from '@/api/userCollect'
import { sayRefusal } from '@/util/api'

/** Whether a product is in the user's collection, and the heart's change of it. */
export function useCollectMark() {
  const collected = ref(false)

  async function load(proCode: string, userId: string) {
    const res = await getUserIsCollect({ proCode, userId })
    if (res.ok || !res.network) collected.value = res.ok && res.data === true
  }

  async function toggle(proCode: string, userId: string) {
    const call = collected.value ? deleteUserCollect : insertUserCollect
    const res = await call({ proCode, userId })
    if (res.ok) collected.value = !collected.value
    else sayRefusal(res)
  }

  return { collected, load, toggle }
}
