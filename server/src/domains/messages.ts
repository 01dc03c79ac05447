// Messages: the notices a user gets from the platform and about their orders.
import type { Domain } from '../domain.js'
import { notificationRoutes, notificationsSchema } from './messages/notifications.js'
import { seedMessages } from './messages/seed.js'

export { notify, noticeTypes, type NoticeData, type NoticeKind } from './messages/notifications.js'

export const messages: Domain = {
  name: 'messages',
  schema: notificationsSchema,
  seed: ({ db, settings }) => seedMessages(db, settings),
  routes: (app, ctx) => notificationRoutes(app, ctx),
}
