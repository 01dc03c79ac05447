// The review form: its ratings and the checks before it is sent.
import { productModel } from '@/utils/api/comment'

export interface Rates {
  description: number
  shipment: number
  service: number
  default: number
}

export const rateRows: ReadonlyArray<{ key: keyof Rates; label: string }> = [
  { key: 'description', label: '给商品评分' },
  { key: 'shipment', label: '物流态度' },
  { key: 'service', label: '服务态度' },
  { key: 'default', label: '整体评价' },
]

export const emptyRates = (): Rates => ({ description: 0, shipment: 0, service: 0, default: 0 })

/** The first failing check's toast, in order, or null. */
export function reviewCheck(content: string, rate: Rates): string | null {
  if (!content.trim()) return '请输入评论内容!'
  if (!rate.description) return '请给商品评分'
  if (!rate.shipment) return '请给物流态度评分'
  if (!rate.service) return '请给服务态度评分'
  if (!rate.default) return '请给整体评价评分'
  return null
}

export function reviewBody(query: { id?: unknown; flag?: unknown }, content: string, images: string[], rate: Rates) {
  return {
    comment: content,
    object: productModel,
    images: [...images],
    rate: { ...rate },
    // ids go as numbers: the service takes them as sent
    id: Number(query.id),
    flag: Number(query.flag),
  }
}
