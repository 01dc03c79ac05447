// The user's own reviews: the bought item's price line and its options.
import type { UserReview } from '@/types/order'

/** A voucher-mall product shows its score and "金币"; any other its price. */
export function reviewPrice(review: UserReview): string {
  const item = review.orderItem?.data
  if (!item) return ''
  return review.commented?.data?.type === 'point' ? `${item.score ?? 0}金币` : `￥${item.price ?? ''}`
}

/** "颜色: 红,尺码: XL" in key order; nothing for no options. */
export function optionPairs(options: Record<string, string> | null | undefined): string {
  if (!options) return ''
  return Object.entries(options)
    .map(([k, v]) => `${k}: ${v}`)
    .join(',')
}
