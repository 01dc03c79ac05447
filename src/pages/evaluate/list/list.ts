// The product reviews list: what each page asks for, and how a review shows its author.
import type { Id } from '@/types/common'
import type { Review, ReviewsQuery } from '@/types/goods'
import { productModel } from '@/utils/api/comment'
import { getPathUrl } from '@/utils/common'

/** 0 every review, 1 only those with pictures */
export type ReviewTab = 0 | 1

export function reviewsQuery(id: Id, tab: ReviewTab, page: { page: number; per_page: number }): ReviewsQuery {
  const query: ReviewsQuery = { ...page, object: productModel, id, include: 'user' }
  if (tab === 1) query['filter[scopeHaveImage]'] = 1
  return query
}

export function authorName(review: Review): string {
  return review.user?.data?.name || '匿名用户'
}

export function authorAvatar(review: Review): string {
  const avatar = review.user?.data?.avatar
  return avatar ? getPathUrl(avatar) : ''
}

export function pictures(review: Review): string[] {
  return (review.images ?? []).map((path) => getPathUrl(path))
}
