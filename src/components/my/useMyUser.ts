import { computed, ref } from 'vue'
import { getUserInfo } from '@/api/userInfo'
import { useLatest } from '@/composables/useLatest'
import { getUserId } from '@/util/session'
import type { UserRecord } from '@/types/user'

/** First three and last four characters with "****" between; shorter texts stay as they are. */
function maskMobile(mobile: string | undefined | null): string {
  const text = mobile ?? ''
  const chars = Array.from(text)
  if (chars.length < 7) return text
  return `${chars.slice(0, 3).join('')}****${chars.slice(-4).join('')}`
}

/** The user the "我的" header shows: the stored id and the record the service gives for it. */
export function useMyUser() {
  const userId = ref('')
  const userInfo = ref<Partial<UserRecord>>({})
  const loggedIn = computed(() => userId.value !== '')
  const userLoad = useLatest()

  function readUserId() {
    userId.value = getUserId()
  }

  async function refreshUser() {
    const current = userLoad.begin()
    readUserId()
    const id = userId.value
    if (!id) {
      userInfo.value = {}
      return
    }
    const res = await getUserInfo({ userId: id })
    // A later refresh (or a logout in between) owns the header now; without an answer the header
    // keeps what it showed.
    if (!current() || (!res.ok && res.network)) return
    const record: Partial<UserRecord> | null = res.ok ? res.data : null
    userInfo.value = record && typeof record === 'object' ? { ...record, userMobile: maskMobile(record.userMobile) } : {}
  }

  return { userId, userInfo, loggedIn, readUserId, refreshUser }
}
