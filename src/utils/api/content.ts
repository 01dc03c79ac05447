// Operator settings, banners, pages, articles and feedback.
import { http } from '../http'
import type { Configs, FeedbackForm, FeedbackType, Fields } from '@/types'

export const getConfigsApi = () => http<Configs>({ url: '/configs' })
export const getBannerApi = <T = unknown>(data: Fields) => http<T>({ url: '/package/sliders/list', data })
export const getPageApi = <T = unknown>(data: Fields & { type: string }) => http<T>({ url: '/package/pages/page/' + data.type, data })
export const getAritcleApi = <T = unknown>(data: Fields & { type: string }) => http<T>({ url: '/package/pages/' + data.type, data })
export const getAritcleDetailApi = <T = unknown>(data: Fields & { type: string; id: string | number }) =>
  http<T>({ url: '/package/pages/' + data.type + '/' + data.id, data })
export const getFeedbackTypesApi = () => http<FeedbackType[]>({ url: '/feedback/types' })
export const feedbackApi = (data: FeedbackForm) => http({ url: '/feedback', type: 'POST', data, loading: '提交中···', tips: '提交成功' })
