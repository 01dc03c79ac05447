// Which addresses the web page screen may show or hand to the phone.

/**
 * The address to open, or undefined when it must not be opened: only absolute http and https
 * addresses pass, so a "javascript:" or "data:" text never reaches the frame or the opener.
 */
export function webAddress(url: string | undefined | null): string | undefined {
  if (!url) return undefined
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    // not an absolute address: nothing to open
    return undefined
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined
}
