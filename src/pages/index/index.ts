// Home page rules: cell widths, title bar fade, banner positions, the store scanner and the VISA entry.
import { platform } from '@/platform'
import type { ScanResult } from '@/platform/types'
import { $loading, $openWin, $toast, type Mixin } from '@/utils/mixins/common'
import type { UserInfo } from '@/types/user'
import type { Banner, BannerGroups } from '@/types/product'

/** Width of one featured-category cell, in percent of the row, for the number of categories. */
export function navWidth(count: number): number {
  return count === 5 || count === 9 || count === 10 ? 20 : 25
}

/** Opacity of the title bar's red background: fades in from 50 px over 220 px of scroll. */
export function titleOpacity(scrollTop: number): number {
  return Math.min((scrollTop - 50) / 220, 0.99)
}

const storeCodePrefix = 'qvz_shop_'

/** The store id of a scanned store payment code, or null for any other code. */
export function storeIdFromScan(res: ScanResult): string | null {
  if (res.scanType !== 'QR_CODE' || !res.result.startsWith(storeCodePrefix)) return null
  return res.result.split('_')[2] ?? ''
}

/** Where the VISA tile leads for a profile that has a card, or null when it has none. */
export function visaPageFor(user: UserInfo): string | null {
  const card = user.visa?.data
  if (!card) return null
  if (card.card_issuance_status === '开卡成功') return '/pagesA/pages/visa/index/index'
  return `/pagesA/pages/visa/details/details?id=${card.card_id ?? ''}`
}

export const visaCreatePage = '/pagesA/pages/visa/create/create'

export interface HomeBanners {
  banner: Banner[]
  open_visa: Banner
  open_gjk: Banner
}

/** Splits the banner answer by position: every top banner, the first of each entry tile. */
export function pickBanners(groups: BannerGroups | null | undefined): HomeBanners {
  return {
    banner: groups?.index_top ?? [],
    open_visa: groups?.open_visa?.[0] ?? {},
    open_gjk: groups?.open_gjk?.[0] ?? {},
  }
}

/** Scans a store's payment code and opens paying that store. */
export async function scanStoreCode(): Promise<void> {
  let res: ScanResult
  try {
    res = await platform.scanner.scanCode({ scanType: ['qrCode'] })
  } catch (err) {
    console.warn('scan failed', err)
    void $toast('扫码失败').catch(ignore)
    return
  }
  const shopId = storeIdFromScan(res)
  if (shopId === null) void $toast('请扫描正确的二维码').catch(ignore)
  else void $openWin(`/pagesA/pages/seller/toPay/toPay?shopId=${shopId}`)
}

type VisaMixin = Pick<Mixin, 'userInfo' | '$loginAfter' | '$getUserInfo'>

/** The VISA tile: sign in first; a card decides its page; without one, look again before applying. */
export async function openVisaEntry(mixin: VisaMixin): Promise<void> {
  try {
    await mixin.$loginAfter()
  } catch {
    void $openWin('/pages/login/login')
    return
  }
  const known = visaPageFor(mixin.userInfo.value)
  if (known) {
    void $openWin(known)
    return
  }
  $loading('加载中...', true, 0)
  try {
    await mixin.$getUserInfo()
  } catch (err) {
    // the envelope has shown why; the user stays here
    console.warn('profile refresh failed', err)
    return
  } finally {
    platform.feedback.hideLoading()
  }
  void $openWin(visaPageFor(mixin.userInfo.value) ?? visaCreatePage)
}

function ignore(err: unknown): void {
  console.warn('toast failed', err)
}
