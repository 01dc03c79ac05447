// Stand-in pictures for records without one: a light tile with a simple picture glyph.
function tile(width: number, height: number): string {
  const s = Math.min(width, height) / 4
  const x = width / 2 - s / 2
  const y = height / 2 - s / 2
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="#f2f3f5"/>` +
    `<g fill="none" stroke="#dcdee0" stroke-width="${s / 10}" stroke-linejoin="round">` +
    `<rect x="${x}" y="${y}" width="${s}" height="${s * 0.8}" rx="${s / 10}"/>` +
    `<path d="M${x} ${y + s * 0.65} l${s * 0.3} -${s * 0.3} l${s * 0.25} ${s * 0.2} l${s * 0.2} -${s * 0.15} l${s * 0.25} ${s * 0.25}"/>` +
    `</g></svg>`
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}

/** square pictures: covers, icons */
export const placeholderSquare = tile(200, 200)
/** wide pictures: banners, entry tiles */
export const placeholderWide = tile(400, 200)
