/*
 * Starts the cart request early for a logged-in user, ignoring its result.
 */
import { getUserCartGoods } from '@/api/userCart'
import { getUserId } from '@/util/session'
import type { Preload } from '@/shell/preloads'

export const preload: Preload = () => {
  const userId = getUserId()
  if (userId) void getUserCartGoods({ userId })
}
