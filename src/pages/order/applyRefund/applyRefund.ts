// The refund request: its reasons and the checks before it is sent.

export const defaultReasons = ['多拍/拍错/不想要', '快递跟踪无记录', '空包裹/少货', '材质与商品描述不符', '做工粗糙有瑕疵'] as const
export const noReason = '请选择'

/** Every reason the service sends, in its order; the defaults fill only the positions after its list. */
export function refundReasons(fromService: unknown): string[] {
  const own = Array.isArray(fromService) ? fromService.filter((r): r is string => typeof r === 'string' && r.trim() !== '') : []
  return [...own, ...defaultReasons.slice(own.length)]
}

/** The first failing check's toast, or null when the request may go. */
export function refundCheck(reason: string, describe: string): string | null {
  if (reason === noReason || !reason) return '请选择退款原因!'
  if (!describe.trim()) return '请说明退款原因!'
  return null
}
