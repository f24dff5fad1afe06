import { findProductInfo, selectProductInfoAppRecommend } from '@/api/productInfo'
import { getUserIsCollect } from '@/api/userCollect'
import { getUserId } from '@/util/session'
import type { Preload } from '@/shell/preloads'

export const RECOMMEND_SIZE = 10

// The product, its collection mark and the first recommendations; the footprint is written by the
// page itself, once it is shown.
export const preload: Preload = (query) => {
  const userId = getUserId()
  const proCode = query.id ?? ''
  void findProductInfo({ userId, proCode })
  void getUserIsCollect({ proCode, userId })
  void selectProductInfoAppRecommend({ proCode, current: 1, size: RECOMMEND_SIZE })
}
