// Page addresses: "/pages/good/good?id=57". Builders join values as typed (no encoding), but a
// value that holds "&" or "=" may be percent-encoded; so decode every valid escape and keep
// everything else exactly as written.
import type { Query } from './types'

// one whole UTF-8 sequence of escapes: a lead byte and its continuation bytes
const sequence = /%(?:[0-7][0-9a-f]|[c-d][0-9a-f](?:%[89ab][0-9a-f])|e[0-9a-f](?:%[89ab][0-9a-f]){2}|f[0-4](?:%[89ab][0-9a-f]){3})/gi

/** Decodes the valid percent-escapes of a text (whole UTF-8 sequences only); "+" stays "+". */
export function decodeEscapes(text: string): string {
  return text.includes('%')
    ? text.replace(sequence, (escapes) => {
        try {
          return decodeURIComponent(escapes)
        } catch {
          // an overlong form or a surrogate: kept as written
          return escapes
        }
      })
    : text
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
