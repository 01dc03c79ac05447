// Notifications.
import { http } from '../http'
import type { Fields, Id, Notice, NotificationStats } from '@/types'

// the stats answer carries its figures at the top level of the body
export const getNotificationStatsApi = (data?: Fields) => http<undefined>({ url: '/base/user/notification_stats', data }) as Promise<NotificationStats>
export const getNotificationsApi = (data: { type: string; 'filter[type]': string; page: number; per_page: number }) =>
  http<Notice[]>({ url: '/base/user/notifications', data })
export const getMsgApi = (id: Id) => http<Notice>({ url: '/base/user/notifications/' + id })
