// Bank card list rules: the swipe that reveals "删除" / "默认", the delete text and the default mark.
import type { BankCard } from '@/types/wallet'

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

export const last4 = (number: string | undefined): string => (number ?? '').slice(-4)

export function deleteMessage(card: BankCard): string {
  return `确认删除尾号为${last4(card.number)}的${card.bank_name ?? ''}卡`
}

/** The list after `id` became the default: every other card loses the mark. */
export function markDefault<T extends BankCard>(list: T[], id: number): T[] {
  return list.map((c) => ({ ...c, is_default: c.id === id ? 1 : 0 }))
}

export const isDefault = (card: BankCard): boolean => Boolean(Number(card.is_default))

// the colour token of a card face
const schemes: Record<string, string> = {
  ICBC: 'red-strong',
  BOC: 'red-strong',
  CMB: 'gold',
  CCB: 'blue',
  BCM: 'blue',
  ABC: 'green',
  PSBC: 'green',
}

/** The colour of a bank code's card face. */
export const scheme = (code: string | undefined): string => `var(--t-${schemes[code ?? ''] ?? 'orange'})`
