// A score as five stars, to the nearest half star: 4.1 is four stars, 4.3 four and a half.
export type StarFill = 'full' | 'half' | 'empty'

export function starFills(score: unknown): StarFill[] {
  const n = Number(score)
  const halves = Number.isFinite(n) ? Math.min(10, Math.max(0, Math.round(n * 2))) : 0
  return [0, 1, 2, 3, 4].map((k) => (halves >= 2 * k + 2 ? 'full' : halves === 2 * k + 1 ? 'half' : 'empty'))
}
