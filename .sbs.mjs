/*
 * Joins two PNGs of the same name, the second from outDir, side by side into one picture under
 * /tmp.
 */
import { PNG } from 'pngjs'
import fs from 'fs'
const [,, name, outDir] = process.argv
const a = PNG.sync.read(fs.readFileSync(`/work/screens-before/${name}.png`))
const b = PNG.sync.read(fs.readFileSync(`${outDir}/${name}.png`))
const w = a.width + b.width + 10, h = Math.max(a.height, b.height)
const c = new PNG({ width: w, height: h })
// Opaque white stays visible in the 10-pixel gap and below the shorter picture.
c.data.fill(255)
for (const [img, ox] of [[a, 0], [b, a.width + 10]]) for (let y = 0; y < img.height; y++) for (let x = 0; x < img.width; x++) {
  // With widths 100 and 50, w is 160, so b's pixel x=0, y=1 lands at (160 + 110) * 4 = 1080.
  const si = (y * img.width + x) * 4, di = (y * w + x + ox) * 4
  for (let k = 0; k < 4; k++) c.data[di + k] = img.data[si + k]
}
fs.writeFileSync(`/tmp/sbs-${name}.png`, PNG.sync.write(c))
