// The app's icon as PNG, drawn at build time: the brand-red square with the white cube of the
// start screen. Full-bleed, so launchers that cut their own shape (maskable icons) keep the cube.
import { deflateSync } from 'node:zlib'

type Point = [number, number]

const red: [number, number, number] = [0xff, 0x59, 0x4d]
// the cube of the start screen, in a 96-unit box: top face, left face, right face (with its shade)
const faces: Array<{ points: Point[]; alpha: number }> = [
  { points: [[48, 24], [69.7, 36.5], [48, 49], [26.3, 36.5]], alpha: 1 },
  { points: [[26.3, 36.5], [48, 49], [48, 74], [26.3, 61.5]], alpha: 0.72 },
  { points: [[69.7, 36.5], [48, 49], [48, 74], [69.7, 61.5]], alpha: 0.45 },
]

function inside(p: Point, poly: Point[]): boolean {
  let hit = false
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i]
    const [xj, yj] = poly[j]
    if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) hit = !hit
  }
  return hit
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** A PNG of `size` × `size` pixels (RGB, 4 × 4 samples per pixel for smooth edges). */
export function drawAppIcon(size: number): Buffer {
  const samples = 4
  const row = 1 + size * 3
  const raw = Buffer.alloc(row * size)
  for (let y = 0; y < size; y++) {
    raw[y * row] = 0 // no filter
    for (let x = 0; x < size; x++) {
      let white = 0
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const p: Point = [((x + (sx + 0.5) / samples) * 96) / size, ((y + (sy + 0.5) / samples) * 96) / size]
          const face = faces.find((f) => inside(p, f.points))
          if (face) white += face.alpha
        }
      }
      const a = white / (samples * samples)
      const o = y * row + 1 + x * 3
      for (let c = 0; c < 3; c++) raw[o + c] = Math.round(red[c] + (255 - red[c]) * a)
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
