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
