// Vant's icon font, cut to the icons the app can draw.
//
// Vant inlines its font into the icon stylesheet as base64, with a rule per icon (259 of them).
// In a build the font becomes a file of its own, which the browser fetches only when a screen
// draws an icon, and it holds only the glyphs an icon name in our code or in Vant's own code asks
// for: the whole font is 25 KB, which a first start loads beside the frame's script on a phone's
// network. The stylesheet keeps the rules of those icons only. The font's fallback on an outside
// CDN goes: every browser we serve reads woff2, and the service's content policy loads fonts from
// this origin only.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const iconRule = /\.van-icon-([\w-]+):before\{content:"\\([0-9a-f]+)"\}/g
const inlineFont = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

/** Each icon of Vant's stylesheet with the code point of its glyph. */
export function iconCodes(css: string): Map<string, number> {
  return new Map([...css.matchAll(iconRule)].map((m) => [m[1]!, parseInt(m[2]!, 16)]))
}

/**
 * The icon names that appear in `sources` as a quoted word or a plain attribute value: an icon is
 * always named by a literal somewhere (`name="arrow"`, `icon: 'cart'`, `on ? 'star' : 'star-o'`),
 * never put together from pieces. A word that only happens to be an icon's name keeps a glyph too.
 */
export function iconsNamed(sources: Iterable<string>, known: ReadonlySet<string>): Set<string> {
  const found = new Set<string>()
  for (const code of sources) {
    for (const m of code.matchAll(/["'`]([a-z][\w-]*)["'`]|\b(?:name|icon)=([\w-]+)/g)) {
      const word = m[1] ?? m[2]!
      if (known.has(word)) found.add(word)
    }
  }
  return found
}

/** The stylesheet without the rules of the icons not in `kept`. */
export function keepIconRules(css: string, kept: ReadonlySet<string>): string {
  return css.replace(iconRule, (rule, name: string) => (kept.has(name) ? rule : ''))
}

function filesUnder(dir: string, pattern: RegExp, skip: RegExp): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => pattern.test(file) && !skip.test(file.replace(/\\/g, '/')))
    .map((file) => join(dir, file))
}

/** The build step: the icon stylesheet's font as a file of the used glyphs, and its used rules. */
export function iconFontAsFile(root: string): Plugin {
  return {
    name: 'tessel:icon-font-as-file',
    apply: 'build',
    async transform(code, id) {
      if (!id.replace(/\\/g, '/').includes('/vant/es/icon/index.css')) return
      const inline = inlineFont.exec(code)
      if (!inline) return
      const codes = iconCodes(code)
      const sources = [
        ...filesUnder(join(root, 'src'), /\.(vue|ts)$/, /\.test\.ts$|\/testing\//),
        // the icons Vant's components draw themselves (a close cross, a checkbox tick)
        ...filesUnder(join(root, 'node_modules', 'vant', 'es'), /\.mjs$/, /^icon\//),
      ].map((file) => readFileSync(file, 'utf8'))
      const used = iconsNamed(sources, new Set(codes.keys()))
      const glyphs = String.fromCodePoint(...[...used].map((name) => codes.get(name)!))
      const font = await subsetFont(Buffer.from(inline[1]!, 'base64'), glyphs, { targetFormat: 'woff2' })
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
      const local = keepIconRules(code, used).replace(inline[0], `url(__VITE_ASSET__${ref}__)`)
      return { code: local.replace(/,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\("woff"\)/g, ''), map: null }
    },
  }
}
