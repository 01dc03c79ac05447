// Records of the community screens: team, coupon wallet, favourites, footprints, feedback,
// notifications.
import type { Id, Wrapped } from './common'

/** Counts of the user's team. */
export interface TeamCounts {
  descendant_count: number
  children_count: number
}

/** A user the signed-in user invited. */
export interface Invitee {
  id: number
  avatar?: string
  name?: string
  /** shown when `name` is empty */
  show_name2?: string
  level_title?: string
  phone?: string
  created_at?: string
}

/** What the agent application sends (a type alias, so it passes as request fields). */
export type AgentApplication = {
  level: 2 | 3 | 4
  area_id: number
  industry: string
  ext: { name: string; phone: string }
}

export interface CouponDefinition {
  id?: number
  name: string
  mall_type?: string
  /** 1 an amount off, 2 a rate (the share still paid) */
  discount_type: 1 | 2
  discount_value: number
  description?: string
}

/** A coupon in the user's wallet. */
export interface UserCoupon {
  id: number
  /** zone: "default", "level", "member" */
  type: string
  created_at: string
  expire_at: string
  rule_list_desc?: string[]
  coupon?: Wrapped<CouponDefinition>
}

/** A favourite product, as the favourites list answers it. */
export interface Favorite {
  id: number
  type: string
  cover?: string
  title: string
  options?: Record<string, string>
  price?: number | string
  score?: number | string
}

export interface Footprint {
  id: number
  /** the day of the visit, "YYYY-MM-DD" */
  day: string
  viewed_at: string
  product?: Wrapped<{ id: number; type: string; title: string; cover?: string; price?: number | string; score?: number | string }>
}

export interface FeedbackType {
  id: number
  name: string
}

export type FeedbackForm = {
  type_id: number
  content: string
  images: string[]
  contact: string
}

export interface NoticeKindStats {
  unread_count?: number
  latest?: string
}

/** The notification stats: at the top level of the answer body, not under `data`. */
export interface NotificationStats {
  unread_count?: number
  system?: NoticeKindStats
  order?: NoticeKindStats
}

export interface Notice {
  id: Id
  read_at?: string | null
  created_at: string
  data: {
    type?: string
    subject?: string
    content?: string
    order_type?: string
    id?: Id
    data?: { img?: string }
  }
}
