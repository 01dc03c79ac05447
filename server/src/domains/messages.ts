// Messages: the notices a user gets from the platform and about their orders (written through
// lib/notify by the domain where the change happens).
import type { Domain } from '../domain.js'
import { notificationRoutes } from './messages/notifications.js'
import { seedMessages } from './messages/seed.js'

export { notify, noticeTypes, type NoticeData, type NoticeKind } from '../lib/notify.js'

export const messages: Domain = {
  name: 'messages',
  seed: ({ db, settings }) => seedMessages(db, settings),
  routes: (app, ctx) => notificationRoutes(app, ctx),
}
