// Records of the content service: fixed pages by key and articles by kind.

export type ArticleType = 'help' | 'news'

/** A fixed page: agreements, company profile, notes of the money screens. */
export interface ContentPage {
  type: string
  title: string
  /** service HTML */
  content: string
  updated_at?: string
}

/** One row of an article list. */
export interface ArticleItem {
  id: number
  type: ArticleType
  title: string
  /** picture path */
  img: string
  author: string
  /** views */
  click: number
  /** "YYYY-MM-DD HH:MM:SS" */
  created_at: string
}

export interface Article extends ArticleItem {
  content: string
  /** video path, "" when none */
  video?: string
}
