// Service HTML to display nodes. DOMPurify cleans the HTML with an allow-list; the result is
// parsed into an inert template and walked against the same list into plain nodes, so no
// script, event handler or script address from the service ever reaches the page. The renderer
// checks the nodes once more, as nodes may also be handed in directly.
import DOMPurify from 'dompurify'

export type RichNode =
  | { type: 'text'; text: string }
  | { type: 'node'; name: string; attrs: Record<string, string>; children: RichNode[] }

export const allowedTags: readonly string[] = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'center', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl', 'dt',
  'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol',
  'p', 'pre', 'q', 's', 'section', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot',
  'th', 'thead', 'tr', 'u', 'ul',
]

export const allowedAttrs: readonly string[] = [
  'align', 'alt', 'border', 'class', 'color', 'colspan', 'height', 'href', 'rowspan', 'size', 'src', 'style', 'title',
  'valign', 'width',
]

const tagSet = new Set(allowedTags)
const attrSet = new Set(allowedAttrs)

// elements whose content goes with them
const dropWithContent = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'svg', 'math', 'template', 'noscript', 'noembed',
  'noframes', 'textarea', 'select', 'title', 'xmp', 'form', 'link', 'meta', 'base',
])

// web addresses, relative ones, and inline pictures only
const safeAddress = /^(?:https?:|\/|\.|#|[^:]*$|data:image\/(?:png|jpe?g|gif|webp);)/i

export function isSafeAddress(value: string): boolean {
  // browsers ignore control characters and blanks inside a scheme ("java\tscript:")
  // eslint-disable-next-line no-control-regex
  return safeAddress.test(value.replace(/[\u0000-\u0020\u007f]/g, ''))
}

function cleanAttrs(attrs: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(attrs)) {
    const k = key.toLowerCase()
    if (!attrSet.has(k)) continue
    if ((k === 'href' || k === 'src') && !isSafeAddress(value)) continue
    out[k] = value
  }
  return out
}

function toNodes(parent: Node): RichNode[] {
  const out: RichNode[] = []
  parent.childNodes.forEach((child) => {
    if (child.nodeType === 3) {
      out.push({ type: 'text', text: child.textContent ?? '' })
    } else if (child.nodeType === 1) {
      const el = child as Element
      const name = el.tagName.toLowerCase()
      if (dropWithContent.has(name)) return
      // an unknown wrapper goes, what it wraps stays
      if (!tagSet.has(name)) {
        out.push(...toNodes(el))
        return
      }
      const attrs: Record<string, string> = {}
      for (const attr of Array.from(el.attributes)) attrs[attr.name] = attr.value
      out.push({ type: 'node', name, attrs: cleanAttrs(attrs), children: toNodes(el) })
    }
  })
  return out
}

/** Parses service HTML into display nodes, keeping only what the allow-list lets through. */
export function parseRichText(html: string | null | undefined): RichNode[] {
  if (!html) return []
  const clean = DOMPurify.sanitize(html, {
    ALLOWED_TAGS: [...allowedTags],
    ALLOWED_ATTR: [...allowedAttrs],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
  // a template's content belongs to an inert document: its pictures don't load, nothing runs
  const tpl = document.createElement('template')
  tpl.innerHTML = clean
  return toNodes(tpl.content)
}

/** The attributes of a node that may reach the page; links open outside the app. */
export function safeAttrs(name: string, attrs: Record<string, string>): Record<string, string> {
  const out = cleanAttrs(attrs)
  if (name === 'a' && out.href) {
    out.target = '_blank'
    out.rel = 'noopener noreferrer'
  }
  return out
}

export function isAllowedTag(name: string): boolean {
  return tagSet.has(name.toLowerCase())
}
