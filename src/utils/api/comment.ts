// Reviews.
import { http } from '../http'
import type { Fields, Id } from '@/types'
import type { GoodsReviewsQuery, Review, ReviewCounts, ReviewsQuery } from '@/types/goods'
import type { UserReview } from '@/types/order'

/** the wire name of a mall product in favourites and reviews */
export const productModel = 'QTR\\Mall\\Models\\MallProduct'

export const getGoodCommentsListApi = (data: GoodsReviewsQuery) => http<Review[]>({ url: '/package/comments/query', data })
export const getCommentsListApi = (data: ReviewsQuery) => http<Review[]>({ url: '/package/comments', data })
// the model name goes out with its backslashes as they stand
export const getCommentsListNumApi = (id: Id) =>
  http<ReviewCounts>({ url: '/package/comments/counts?object=' + productModel + '&id=' + id + '&include=haveImage' })
export const getUserCommentsListApi = (data: Fields) => http<UserReview[]>({ url: '/package/user/comments', data })
export const commentsApi = (data: Fields) => http<{ id: number }>({ url: '/package/comments', type: 'POST', data, loading: '提交中···', tips: '提交成功' })
