// Generated pictures: every product cover, banner, icon or logo of the demo data is an SVG drawn
// from a seed, served by the service itself (same origin, so canvases that draw them stay exportable).
import type { FastifyInstance } from 'fastify'
import { notFound } from './errors.js'

/**
 * Draws demo pictures as SVG text with no stored files. A kind names a size in this table and a
 * branch in drawPicture, and picturePath writes kind, seed and label into an address that
 * pictureRoutes later reads back. The kind and seed are hashed to start a number sequence that
 * picks the colours and bubbles, so nothing has to be remembered between requests. Both ends test
 * the seed with the same pattern, so an address that picturePath builds is one the route accepts.
 */
export const pictureKinds = {
  cover: { w: 600, h: 600 },
  image: { w: 750, h: 750 },
  icon: { w: 120, h: 120 },
  banner: { w: 750, h: 320 },
  card: { w: 345, h: 180 },
  logo: { w: 160, h: 160 },
  review: { w: 400, h: 400 },
  avatar: { w: 120, h: 120 },
} as const

export type PictureKind = keyof typeof pictureKinds

/**
 * The pattern has no dot, slash, quote or percent sign, so a seed can stand in a path unescaped
 * and the ".svg" ending can be cut off without doubt. An empty seed fails.
 */
const SEED = /^[A-Za-z0-9_-]{1,64}$/
const MAX_LABEL = 12

/** The stored path of a generated picture: "/uploads/media/<kind>/<seed>.svg", label in `t`. */
export function picturePath(kind: PictureKind, seed: string, label = ''): string {
  // Throwing here shows a bad seed where the address is made; otherwise it would be stored and
  // answer 404 later.
  if (!SEED.test(seed)) throw new Error(`picture seed must be [A-Za-z0-9_-]: ${seed}`)
  const base = `/uploads/media/${kind}/${seed}.svg`
  // An empty label leaves the query off: ('icon', 'a1', 'Tea') gives
  // "/uploads/media/icon/a1.svg?t=Tea", and without the label it ends at ".svg".
  return label ? `${base}?t=${encodeURIComponent(label.slice(0, MAX_LABEL))}` : base
}

// FNV-1a: a stable number per seed, so the same seed always draws the same picture
function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    // Math.imul keeps the low 32 bits of the product; plain multiplication would pass 2^53 and
    // round them away.
    h = Math.imul(h, 0x01000193)
  }
  // The xor leaves a signed number; the shift makes it unsigned, so its base-36 form in the
  // gradient id has no minus sign.
  return h >>> 0
}

/**
 * The mulberry32 generator: the closure holds 32 bits of state and each call moves it on, so equal
 * seeds give equal sequences.
 */
function rng(seed: number): () => number {
  let a = seed
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // Dividing an unsigned 32-bit value by 2^32 gives 0 or more and less than 1, which the hue
    // arithmetic relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * One pass over the text, so the "&" of an entity just written is not escaped again: "A&<" becomes
 * "A&amp;&lt;".
 */
const escapeXml = (text: string) =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

// one decimal is plenty for a picture and keeps the text short
const r = (n: number) => Math.round(n * 10) / 10

const FONT = "font-family=\"'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif\""

/** Draws the picture of one kind and seed; the label is a few words written on it. */
export function drawPicture(kind: PictureKind, seed: string, label = ''): string {
  const { w, h } = pictureKinds[kind]
  // The kind is part of the key, so one seed looks different as icon and as logo. The label is
  // not, so changing the words keeps the colours.
  const key = hash(`${kind}:${seed}`)
  // The order of calls to random() is part of the picture: hue, second hue, then four values per
  // bubble. A call added in between changes all that is drawn from later values.
  const random = rng(key)
  // ids stay unique even when several pictures are inlined into one page
  const grad = `g${key.toString(36)}`
  const hue = Math.floor(random() * 360)
  // The second hue lies 25 to 64 degrees further on and wraps: hue 350 with a draw of 0.5 gives
  // 350 + 25 + 20 = 395, so 35.
  const hue2 = (hue + 25 + Math.floor(random() * 40)) % 360
  // Spreading cuts by code point, so an emoji is not split in half, and cutting before escaping
  // keeps an entity such as "&amp;" whole.
  const text = escapeXml([...label].slice(0, MAX_LABEL).join(''))
  const initials = [...label].slice(0, 2)
  const first = escapeXml(initials.join('') || 'T')
  const min = Math.min(w, h)
  // SVG paints in document order, so whatever is pushed later covers what came before.
  const parts: string[] = []
  // white writing on banners needs a deeper colour behind it
  const wide = kind === 'banner' || kind === 'card'

  parts.push(
    `<defs><linearGradient id="${grad}" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="hsl(${hue},72%,${wide ? 62 : 82}%)"/>` +
      `<stop offset="1" stop-color="hsl(${hue2},68%,${wide ? 48 : 66}%)"/>` +
      `</linearGradient></defs>`,
  )
  const round = kind === 'icon' || kind === 'logo' || kind === 'avatar'
  parts.push(
    round
      ? `<circle cx="${w / 2}" cy="${h / 2}" r="${min / 2}" fill="url(#${grad})"/>`
      : `<rect width="${w}" height="${h}" fill="url(#${grad})"/>`,
  )
  // soft bubbles in the background
  if (!round) {
    for (let i = 0; i < 4; i++) {
      // The radius is 8% to 30% of the shorter side, 48 to 180 on a 600 px cover. Centres fall
      // anywhere, so bubbles may hang over the edge.
      const radius = min * (0.08 + random() * 0.22)
      parts.push(
        `<circle cx="${Math.round(random() * w)}" cy="${Math.round(random() * h)}" r="${Math.round(radius)}" ` +
          `fill="#fff" fill-opacity="${(0.12 + random() * 0.2).toFixed(2)}"/>`,
      )
    }
  }

  const dark = `hsl(${hue},45%,28%)`
  // There is no default branch: a kind added to the table but not here gets its background only.
  switch (kind) {
    case 'cover':
    case 'image': {
      // a gift box: body, lid and ribbon
      const s = r(min * 0.42)
      const x = r((w - s) / 2)
      const y = r(h * 0.3)
      // On a cover s is 252, x 174 and y 180. The ribbon starts at the lid's top, 0.16 s above y,
      // and is 0.94 s high, so it ends at 0.78 s, level with the bottom of the body. It comes
      // after both to lie over them.
      parts.push(
        `<rect x="${x}" y="${y}" width="${s}" height="${r(s * 0.78)}" rx="${r(s * 0.06)}" fill="hsl(${hue},55%,52%)"/>`,
        `<rect x="${r(x - s * 0.06)}" y="${r(y - s * 0.16)}" width="${r(s * 1.12)}" height="${r(s * 0.2)}" rx="${r(s * 0.05)}" fill="hsl(${hue},60%,44%)"/>`,
        `<rect x="${r(w / 2 - s * 0.07)}" y="${r(y - s * 0.16)}" width="${r(s * 0.14)}" height="${r(s * 0.94)}" fill="hsl(${hue2},80%,92%)"/>`,
        `<circle cx="${r(w / 2 - s * 0.14)}" cy="${r(y - s * 0.24)}" r="${r(s * 0.11)}" fill="none" stroke="hsl(${hue2},80%,92%)" stroke-width="${r(s * 0.05)}"/>`,
        `<circle cx="${r(w / 2 + s * 0.14)}" cy="${r(y - s * 0.24)}" r="${r(s * 0.11)}" fill="none" stroke="hsl(${hue2},80%,92%)" stroke-width="${r(s * 0.05)}"/>`,
      )
      if (text)
        parts.push(
          `<text x="${r(w / 2)}" y="${r(h * 0.86)}" text-anchor="middle" font-size="${Math.round(min * 0.075)}" ` +
            `font-weight="bold" fill="${dark}" ${FONT}>${text}</text>`,
        )
      break
    }
    case 'banner':
    case 'card': {
      parts.push(
        `<path d="M0 ${r(h * 0.78)} Q ${r(w * 0.3)} ${r(h * 0.6)} ${r(w * 0.6)} ${r(h * 0.8)} T ${w} ${r(h * 0.7)} V ${h} H 0 Z" fill="#fff" fill-opacity="0.3"/>`,
        `<text x="${r(w * 0.07)}" y="${r(h * 0.46)}" font-size="${Math.round(h * 0.17)}" font-weight="bold" fill="#fff" ${FONT}>${text || 'Tessel'}</text>`,
        `<text x="${r(w * 0.07)}" y="${r(h * 0.64)}" font-size="${Math.round(h * 0.08)}" fill="#fff" fill-opacity="0.9" ${FONT}>Tessel</text>`,
      )
      break
    }
    case 'icon':
    case 'logo': {
      // y places the baseline, and dy moves it down about half a capital's height to centre the
      // letters. On 120 px, two initials are 36 px high and a single one 50.
      parts.push(
        `<text x="${r(w / 2)}" y="${r(h / 2)}" dy="0.35em" text-anchor="middle" font-size="${Math.round(min * (initials.length > 1 ? 0.3 : 0.42))}" ` +
          `font-weight="bold" fill="#fff" ${FONT}>${first}</text>`,
      )
      break
    }
    case 'avatar': {
      // The label is not used here; avatars of different seeds differ only in their gradient.
      parts.push(
        `<circle cx="${r(w / 2)}" cy="${r(h * 0.4)}" r="${r(min * 0.18)}" fill="#fff" fill-opacity="0.9"/>`,
        `<path d="M ${r(w * 0.2)} ${r(h * 0.86)} Q ${r(w / 2)} ${r(h * 0.5)} ${r(w * 0.8)} ${r(h * 0.86)} Z" fill="#fff" fill-opacity="0.9"/>`,
      )
      break
    }
    case 'review': {
      // a snapshot: sun over two hills
      parts.push(
        `<circle cx="${r(w * 0.72)}" cy="${r(h * 0.3)}" r="${r(min * 0.1)}" fill="hsl(45,95%,70%)"/>`,
        `<path d="M0 ${h} L ${r(w * 0.35)} ${r(h * 0.5)} L ${r(w * 0.7)} ${h} Z" fill="hsl(${hue},40%,40%)"/>`,
        `<path d="M ${r(w * 0.35)} ${h} L ${r(w * 0.7)} ${r(h * 0.6)} L ${w} ${h} Z" fill="hsl(${hue2},40%,50%)"/>`,
      )
      break
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    parts.join('') +
    `</svg>`
  )
}

/** GET /uploads/media/<kind>/<seed>.svg[?t=label]: more specific than any "/uploads/*" file route. */
export async function pictureRoutes(app: FastifyInstance): Promise<void> {
  // The kind is a plain string in the schema, so an unknown one reaches the handler and gets its
  // 404 instead of a validation error.
  app.get<{ Params: { kind: string; file: string }; Querystring: { t?: string } }>(
    '/uploads/media/:kind/:file',
    {
      schema: {
        params: {
          type: 'object',
          properties: { kind: { type: 'string' }, file: { type: 'string' } },
          required: ['kind', 'file'],
        },
        querystring: { type: 'object', properties: { t: { type: 'string', maxLength: 64 } } },
      },
    },
    async (req, reply) => {
      const { kind, file } = req.params
      // A name without ".svg" becomes the empty seed, which the pattern refuses, so both mistakes
      // end in the same 404.
      const seed = file.endsWith('.svg') ? file.slice(0, -4) : ''
      // hasOwn looks at the table's own keys only; with "in", a kind such as "toString" would pass
      // and have no size. This check is what makes the cast below true.
      if (!Object.hasOwn(pictureKinds, kind) || !SEED.test(seed)) throw notFound('图片不存在')
      const svg = drawPicture(kind as PictureKind, seed, req.query.t ?? '')
      // The address holds all that decides the drawing, so a browser may keep it for a day (86400
      // s); after a change to the drawing code, old pictures can linger that long.
      return reply
        .header('content-type', 'image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(svg)
    },
  )
}
