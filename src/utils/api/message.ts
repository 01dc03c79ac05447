// Notifications.
import { http } from '../http'
import type { Fields, Id } from '@/types'

export const getNotificationStatsApi = <T = unknown>(data?: Fields) => http<T>({ url: '/base/user/notification_stats', data })
export const getNotificationsApi = <T = unknown>(data: Fields) => http<T>({ url: '/base/user/notifications', data })
export const getMsgApi = <T = unknown>(id: Id) => http<T>({ url: '/base/user/notifications/' + id })
