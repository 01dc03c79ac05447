// Card page rules: vouchers a top-up needs, the top-up checks, and scanning a store's code.
import { platform } from '@/platform'
import type { ScanResult } from '@/platform/types'
import { $openWin, $toast } from '@/utils/mixins/common'

/** Vouchers a dollar amount needs at the rate, to the cent (shown as a number: 71.5, not 71.50). */
export function vouchersNeeded(dollars: string | number, rate: number): number {
  const amount = Number(dollars)
  if (!Number.isFinite(amount) || !Number.isFinite(rate)) return 0
  return Math.round(Math.round(amount * 100) * rate) / 100
}

const twoDecimals = /^\d+(\.\d{1,2})?$/

export type TopUpStep = { ok: false; message: string; setPassword?: boolean } | { ok: true }

/** The top-up checks in order; the last one sends a user without a payment password to set one. */
export function checkTopUp(dollars: string | number, rate: number, point: number, hasPayPassword: boolean): TopUpStep {
  const text = String(dollars ?? '').trim()
  if (!text) return { ok: false, message: '请输入充值金额！' }
  // a negative or zero amount would "need" no vouchers at all
  if (!twoDecimals.test(text) || Number(text) <= 0) return { ok: false, message: '请输入正确的充值金额！' }
  if (vouchersNeeded(text, rate) > point) return { ok: false, message: '所需消费券不足!' }
  if (!hasPayPassword) return { ok: false, message: '请先设置支付密码!', setPassword: true }
  return { ok: true }
}

// a toast that could not be shown leaves nothing to restore
const ignore = () => undefined

const storeCodePrefix = 'qvz_shop_'

/** The store id in a scanned store payment code, or null for any other text. */
export function storeIdOf(text: string): string | null {
  if (!text.startsWith(storeCodePrefix)) return null
  return text.split('_')[2] ?? ''
}

/** Scans a store's QR code and opens paying that store from the card. */
export async function scanToPay(): Promise<void> {
  let res: ScanResult
  try {
    res = await platform.scanner.scanCode({ onlyFromCamera: false, scanType: ['qrCode'] })
  } catch (err) {
    console.warn('scan failed', err)
    void $toast('扫码失败').catch(ignore)
    return
  }
  const id = storeIdOf(res.result ?? '')
  if (id === null) {
    void $toast('请扫描正确的二维码').catch(ignore)
    return
  }
  await $openWin(`/pagesA/pages/seller/toPay/toPay?shopId=${id}`)
}
