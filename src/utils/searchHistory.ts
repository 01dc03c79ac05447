// Recent search words, newest first, shared by the search page and the goods list.
import { platform } from '@/platform'

export const historyKey = 'searchList'
export const historySize = 20

/** The history after searching for `word`: moved or put first, newest 20 kept. */
export function withWord(history: readonly string[], word: string): string[] {
  return [word, ...history.filter((w) => w !== word)].slice(0, historySize)
}

export function readHistory(): string[] {
  const stored = platform.storage.getStorageSync<unknown>(historyKey)
  return Array.isArray(stored) ? stored.filter((w): w is string => typeof w === 'string') : []
}

/** Records a search in storage and returns the new history. */
export function rememberSearch(word: string): string[] {
  const next = withWord(readHistory(), word)
  platform.storage.setStorageSync(historyKey, next)
  return next
}

export function forgetHistory(): void {
  platform.storage.removeStorageSync(historyKey)
}
