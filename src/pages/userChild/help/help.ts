// The help centre's search: a plain "contains" on the title.
import type { ArticleItem } from '@/types/content'

export function listData(articles: readonly ArticleItem[], search: string): ArticleItem[] {
  const text = search.trim()
  return text ? articles.filter((a) => a.title.includes(text)) : [...articles]
}
