// Operator settings, banners, pages, articles and feedback.
import { http } from '../http'
import type { Configs, FeedbackForm, FeedbackType } from '@/types'
import type { BannerGroups, BannerQuery } from '@/types/product'
import type { Article, ArticleItem, ArticleType, ContentPage } from '@/types/content'

export const getConfigsApi = () => http<Configs>({ url: '/configs' })
export const getBannerApi = (data: BannerQuery) => http<BannerGroups>({ url: '/package/sliders/list', data })
// the type argument stays for screens that read only part of the page
export const getPageApi = <T = ContentPage>(data: { type: string }) => http<T>({ url: '/package/pages/page/' + data.type, data })
/** every article of the kind; with `page` and `per_page`, one page of them */
export const getAritcleApi = (data: { type: ArticleType; page?: number; per_page?: number }) =>
  http<ArticleItem[]>({ url: '/package/pages/' + data.type, data })
export const getAritcleDetailApi = (data: { type: string; id: string | number }) =>
  http<Article>({ url: '/package/pages/' + data.type + '/' + data.id, data })
export const getFeedbackTypesApi = () => http<FeedbackType[]>({ url: '/feedback/types' })
export const feedbackApi = (data: FeedbackForm) => http({ url: '/feedback', type: 'POST', data, loading: '提交中···', tips: '提交成功' })
