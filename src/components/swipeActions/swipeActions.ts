// The swipe that slides a card left to show its actions.

/** how far a card opens, in px */
export const SWIPE_OPEN = 60

export interface Swipe {
  /** finger x plus the offset when the touch began */
  from: number
  moved: boolean
}

export const swipeStart = (x: number, offset: number): Swipe => ({ from: x + offset, moved: false })

/** The offset while the finger moves: how far left it went, within 0..60. */
export function swipeMove(s: Swipe, x: number): number {
  s.moved = true
  return Math.min(SWIPE_OPEN, Math.max(0, s.from - x))
}

/** Where the card rests when let go: open past half way, else closed; a plain tap closes it. */
export function swipeEnd(s: Swipe | undefined, offset: number): number {
  if (!s?.moved) return 0
  return offset > SWIPE_OPEN / 2 ? SWIPE_OPEN : 0
}
