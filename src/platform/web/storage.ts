// Key-value storage over localStorage. Values are kept as JSON so records stay records.
import type { Storage } from '../types'

const limitKB = 5 * 1024

export function createWebStorage(store: globalThis.Storage = localStorage): Storage {
  return {
    getStorageSync<T = unknown>(key: string): T | '' {
      const text = store.getItem(key)
      if (text === null) return ''
      try {
        return JSON.parse(text) as T
      } catch {
        // written by something other than this app: hand back the text itself
        return text as T
      }
    },
    setStorageSync(key, value) {
      if (value === undefined) store.removeItem(key)
      else store.setItem(key, JSON.stringify(value))
    },
    removeStorageSync(key) {
      store.removeItem(key)
    },
    clearStorageSync() {
      store.clear()
    },
    getStorageInfoSync() {
      const keys: string[] = []
      let chars = 0
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)
        if (key === null) continue
        keys.push(key)
        chars += key.length + (store.getItem(key) ?? '').length
      }
      // UTF-16: two bytes a character
      return { keys, currentSize: Math.ceil((chars * 2) / 1024), limitSize: limitKB }
    },
  }
}
