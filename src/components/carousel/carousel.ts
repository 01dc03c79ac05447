/** The slide a row scrolled to `scrollLeft` shows most of. */
export function slideAt(scrollLeft: number, width: number, count: number): number {
  if (count < 1 || width <= 0) return 0
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / width)))
}

/** The slide after `i`; after the last comes the first. */
export function nextSlide(i: number, count: number): number {
  return count > 0 ? (i + 1) % count : 0
}
