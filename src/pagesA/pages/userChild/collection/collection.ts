// The favourites list: the goods address of an entry, its price text and which entries are ticked.
import type { Favorite } from '@/types'
import { goodsPrice } from '@/components/goodsLine/goodsLine'

export type FavoriteRow = Favorite & { checked: boolean }

export const goodsAddress = (f: Pick<Favorite, 'type' | 'id'>): string => '/pages/good/good?type=' + f.type + '&id=' + f.id

/** "消费券" prices for the voucher mall, "¥" prices for the rest. */
export const priceText = (f: Favorite): string => goodsPrice(f)

export const tickedIds = (rows: FavoriteRow[]): number[] => rows.filter((r) => r.checked).map((r) => r.id)
