// Which addresses the web page screen may show or hand to the phone.

/** what the frame inside the app may show */
const frameSchemes = new Set(['http:', 'https:'])
/** payment app links: the phone's opener starts the payment app; a frame cannot show them */
const paymentAppSchemes = new Set(['weixin:', 'alipays:'])

export interface WebTarget {
  /** in the page's frame, or handed to the phone's opener */
  via: 'frame' | 'opener'
  url: string
}

/**
 * Where an address goes, or undefined when it must not be opened at all. Web addresses show in
 * the frame, or go to the opener for a WeChat payment (`payType` "wxpay"); a payment app link
 * ("weixin:", "alipays:") only ever goes to the opener. Anything else ("javascript:", "data:",
 * other app schemes, relative paths) reaches neither.
 */
export function webTarget(url: string | undefined | null, payType?: string): WebTarget | undefined {
  if (!url) return undefined
  let parsed: URL
  try {
    parsed = new URL(url.trim())
  } catch {
    // not an absolute address: nothing to open
    return undefined
  }
  if (paymentAppSchemes.has(parsed.protocol)) return { via: 'opener', url: parsed.href }
  if (!frameSchemes.has(parsed.protocol)) return undefined
  return { via: payType === 'wxpay' ? 'opener' : 'frame', url: parsed.href }
}

/** Why the frame cannot show an address, in the words the screen shows. */
export const frameProblems = {
  insecure: '该页面不是安全连接（https），不能在应用内显示。',
  refused: '该页面不允许在应用内显示。',
  slow: '页面长时间没有打开：网络可能不畅，或该页面不允许在应用内显示。',
} as const
export type FrameProblem = keyof typeof frameProblems

/**
 * Whether the content policy lets the frame show an address: this app's own origin, or an outside
 * page over https. Anything else is refused before it loads, so the screen says why instead.
 */
export function frameProblem(url: string, origin: string): FrameProblem | undefined {
  const parsed = new URL(url)
  if (parsed.origin === origin || parsed.protocol === 'https:') return undefined
  return 'insecure'
}

/** An address of another origin than the app's: its frame may be refused by that page itself. */
export function isOutside(url: string, origin: string): boolean {
  return new URL(url).origin !== origin
}
