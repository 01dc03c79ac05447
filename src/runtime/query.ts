// Page addresses: "/pages/good/good?id=57". Builders join values as typed (no encoding), but a
// value that holds "&" or "=" may be percent-encoded; so decode every valid escape and keep
// everything else exactly as written.
import type { Query } from './types'

const hex = /^[0-9a-fA-F]{2}$/

function byteAt(text: string, i: number): number | null {
  if (text[i] !== '%') return null
  const pair = text.slice(i + 1, i + 3)
  return hex.test(pair) ? parseInt(pair, 16) : null
}

function sequenceLength(lead: number): number {
  if (lead < 0x80) return 1
  if (lead >= 0xc2 && lead <= 0xdf) return 2
  if (lead >= 0xe0 && lead <= 0xef) return 3
  if (lead >= 0xf0 && lead <= 0xf4) return 4
  return 0
}

/** Decodes the valid percent-escapes of a text (whole UTF-8 sequences only); "+" stays "+". */
export function decodeEscapes(text: string): string {
  if (!text.includes('%')) return text
  let out = ''
  let i = 0
  while (i < text.length) {
    const lead = byteAt(text, i)
    if (lead === null) {
      out += text[i]
      i += 1
      continue
    }
    const length = sequenceLength(lead)
    const escapes = text.slice(i, i + 3 * length)
    let decoded: string | null = null
    if (length > 0 && escapes.length === 3 * length) {
      try {
        decoded = decodeURIComponent(escapes)
      } catch (err) {
        // not a valid UTF-8 sequence: the "%" is plain text
        if (!(err instanceof URIError)) throw err
      }
    }
    if (decoded === null) {
      out += '%'
      i += 1
    } else {
      out += decoded
      i += escapes.length
    }
  }
  return out
}

/** "a=1&b=%26" → { a: '1', b: '&' }. A leading "?" is ignored; a later key wins. */
export function parseQuery(text: string): Query {
  const query: Query = {}
  const body = text.startsWith('?') ? text.slice(1) : text
  for (const part of body.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeEscapes(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decodeEscapes(part.slice(eq + 1))
  }
  return query
}

/** Splits an address into its page path (no leading "/") and its raw query text. */
export function splitUrl(url: string): { path: string; queryText: string } {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '')
  return { path, queryText: q < 0 ? '' : url.slice(q + 1) }
}
