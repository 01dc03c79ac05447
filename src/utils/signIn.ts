// What the sign-in screens and the home tab share: the texts a deployment sets (brand line,
// agreement pages, privacy notice) and the platform login code of the entry page.
import { platform } from '@/platform'

// ---------------------------------------------------------------- deployment settings

/** the line under the logo of the sign-in entry page */
export const brandLine = '商城购物 · 本地支付，一个账号全搞定'

export const agreementPages = {
  tos: '/pages/page/page?title=注册协议&type=tos',
  privacy: '/pages/page/page?title=隐私协议&type=privacy_policy',
} as const

/** the notice shown each time the login page opens */
export const privacyNotice = {
  title: '温馨提示',
  paragraphs: [
    '我们尊重并保护每一位用户的个人隐私，将按照《隐私协议》的约定收集、使用和披露您的个人信息。',
    '在您同意后，应用集成的第三方SDK将完成初始化，并为统计分析与风险控制收集您的设备标识、MAC地址、IP地址、运营商信息、位置信息、相机、设备信息及存储内容等信息。',
    '点击“同意”即表示您已阅读并接受上述协议；如您不同意，请退出本应用。',
  ],
} as const

// ---------------------------------------------------------------- invitations

/** the markers an invitation value may carry; "form_phone_" is the one of links shared to a chat */
export const invitationMarkers = ['from_code_', 'from_phone_', 'form_phone_', 'from_id_'] as const

/**
 * Keeps the invitation a shared link carried (the invitation page's "invite_code", a product's
 * "invite_phone"), as the link had it, for the registration form. A marker with nothing after it
 * (shared by a user without a phone) invites nobody and is not kept.
 */
export function keepInvitation(value: unknown): void {
  if (typeof value !== 'string' || !value) return
  const marker = invitationMarkers.find((m) => value.includes(m))
  if (!(marker ? value.replace(marker, '') : value).trim()) return
  platform.storage.setStorageSync('invite_code', value)
}

// ---------------------------------------------------------------- platform login code

/** attempts stop once this count is reached; shared by every opening of the entry page */
const attemptLimit = 5
let attempts = 1

/**
 * Asks the WeChat login service for a code, asking again on failure while the shared counter
 * allows. The code is only held: no sign-in uses it.
 */
export function requestLoginCode(onCode: (code: string) => void): void {
  const retry = () => {
    attempts += 1
    if (attempts < attemptLimit) requestLoginCode(onCode)
  }
  platform.wechat.login({ provider: 'weixin' }).then((res) => {
    if (res.code) onCode(res.code)
    else retry()
  }, retry)
}
