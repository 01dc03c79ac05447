// Bank card list rules: the delete text, the default mark and the colour of a card face.
import type { BankCard } from '@/types/wallet'

export const last4 = (number: string | undefined): string => (number ?? '').slice(-4)

export function deleteMessage(card: BankCard): string {
  return `确认删除尾号为${last4(card.number)}的${card.bank_name ?? ''}卡`
}

/** The list after `id` became the default: every other card loses the mark. */
export function markDefault<T extends BankCard>(list: T[], id: number): T[] {
  return list.map((c) => ({ ...c, is_default: c.id === id ? 1 : 0 }))
}

export const isDefault = (card: BankCard): boolean => Boolean(Number(card.is_default))

// the colour token of a card face: fills that keep white text readable in both themes
const schemes: Record<string, string> = {
  ICBC: 'red-strong',
  BOC: 'red-strong',
  CMB: 'gold-fill',
  CCB: 'blue-fill',
  BCM: 'blue-fill',
  ABC: 'green-fill',
  PSBC: 'green-fill',
}

/** The colour of a bank code's card face. */
export const scheme = (code: string | undefined): string => `var(--t-${schemes[code ?? ''] ?? 'orange-fill'})`
