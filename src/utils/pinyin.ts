// Pinyin initials of Chinese text, for city lists grouped and searched by letter.
import { match, pinyin } from 'pinyin-pro'

/** The upper-case initials of every character: "重庆市" → "CQS". Latin letters keep their own. */
export function initials(text: string): string {
  return pinyin(text, { pattern: 'first', toneType: 'none', type: 'array' }).join('').toUpperCase()
}

/** Whether typed Latin letters match stored initials ("bj" finds "BJS"). */
export function matchesInitials(stored: string, typed: string): boolean {
  const letters = typed.replace(/\s+/g, '').toUpperCase()
  if (!letters) return false
  return match(stored, letters) !== null
}
