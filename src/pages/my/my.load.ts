import { getUserInfo } from '@/api/userInfo'
import { getSelectedGoodItems } from '@/api/productInfo'
import { getUserId } from '@/util/session'
import type { Preload } from '@/shell/preloads'

export const RECOMMEND_SIZE = 10

// The recommendations (its load) and the user (its first show).
export const preload: Preload = () => {
  const userId = getUserId()
  void getSelectedGoodItems({ userId, current: 1, size: RECOMMEND_SIZE })
  if (userId) void getUserInfo({ userId })
}
