// Category tree helpers of the category tab.
import type { Category } from '@/types/product'

/** The next level of a category; one without `children` has none. */
export function childrenOf(category: Category | null | undefined): Category[] {
  return category?.children?.data ?? []
}

export type CategoryTile = Pick<Category, 'id' | 'title' | 'icon'>

/** Every recommended category of the tree, depth first in answer order. */
export function collectRecommends(tree: Category[]): CategoryTile[] {
  const found: CategoryTile[] = []
  const walk = (nodes: Category[]) => {
    for (const node of nodes) {
      if (node.is_recommend) found.push({ id: node.id, title: node.title, icon: node.icon })
      walk(childrenOf(node))
    }
  }
  walk(tree)
  return found
}

/** Goods list address of a category tile; the title is joined as it stands. */
export function categoryListUrl(category: CategoryTile): string {
  return `/pages/goodList/goodList?category_id=${category.id}&title=${category.title}&mall_type=default`
}
