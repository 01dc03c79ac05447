// Notices to a user (system and order kinds), written by whatever domain the change happens in;
// the messages domain lists them and marks them read.
import type { Db } from '../db/index.js'

export type NoticeKind = 'system' | 'order'

/** The wire's class names of the two kinds, as the list filter sends them. */
export const noticeTypes: Record<NoticeKind, string> = {
  system: 'Modules\\Base\\Notifications\\SystemNotify',
  order: 'QTR\\Mall\\Notifications\\OrderNotify',
}

export interface NoticeData {
  /** heading of a system notice */
  type?: string
  subject: string
  content: string
  /** order notices: the order's mall type and id, and its goods picture */
  order_type?: string
  id?: number
  data?: { img?: string }
}

/**
 * Leaves a notice for a user; call it inside the transaction of the change it tells about.
 * `createdAt` ("YYYY-MM-DD HH:MM:SS", local) back-dates a demo notice; otherwise it is now.
 */
export function notify(db: Db, userId: number, kind: NoticeKind, data: NoticeData, createdAt?: string): number {
  const add = createdAt
    ? db.prepare('INSERT INTO notifications (user_id, kind, data, created_at) VALUES (?, ?, ?, ?)').run(userId, kind, JSON.stringify(data), createdAt)
    : db.prepare("INSERT INTO notifications (user_id, kind, data, created_at) VALUES (?, ?, ?, datetime(clock_now(), 'unixepoch', 'localtime'))").run(userId, kind, JSON.stringify(data))
  return Number(add.lastInsertRowid)
}
