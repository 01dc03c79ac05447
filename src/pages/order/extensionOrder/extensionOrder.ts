// The promotion orders: the buyer's name or phone and each item's option values.
import type { PromotionOrder } from '@/types/order'

export const buyerOf = (order: PromotionOrder) => order.user?.data?.name || order.user?.data?.phone || ''

/** The option values one after the other, without a separator. */
export const optionValues = (options: Record<string, string> | null | undefined) => (options ? Object.values(options).join('') : '')

export const hasReward = (order: PromotionOrder) =>
  order.parent_reward_total !== undefined && order.parent_reward_total !== null && order.parent_reward_total !== ''
