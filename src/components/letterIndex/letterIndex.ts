// Which letter of the index a finger or a key points at.

/** The letter under a point `y` of a strip whose letters run from `top` to `bottom`, evenly spaced. */
export function letterAt(y: number, top: number, bottom: number, count: number): number {
  if (count <= 0) return -1
  const step = (bottom - top) / count
  if (step <= 0) return 0
  return Math.min(count - 1, Math.max(0, Math.floor((y - top) / step)))
}

/** The letter a key moves to from `index`, as in a vertical slider; undefined for other keys. */
export function letterAfterKey(key: string, index: number, count: number): number | undefined {
  const last = count - 1
  const from = index < 0 ? 0 : index
  const to: number | undefined = {
    ArrowDown: from + 1,
    ArrowRight: from + 1,
    ArrowUp: from - 1,
    ArrowLeft: from - 1,
    PageDown: from + 5,
    PageUp: from - 5,
    Home: 0,
    End: last,
  }[key]
  if (to === undefined || count <= 0) return undefined
  return Math.min(last, Math.max(0, to))
}
