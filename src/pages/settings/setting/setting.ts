// The settings page's cache figure and the sign-out of the running app.
import { platform } from '@/platform'
import { getApp } from '@/App'

const KB = 1024
const MB = 1024 * 1024

/** cut, not rounded, to two decimals: 1023.999 shows as 1023.99 */
const cut2 = (n: number) => Math.floor(n * 100) / 100

/** The size text of a number of bytes: "1023 B", "1.5 KB", "2.25 M". */
export function sizeText(bytes: number | undefined): string {
  if (bytes === undefined || !Number.isFinite(bytes) || bytes < 0) return ''
  if (bytes < KB) return `${bytes} B`
  if (bytes < MB) return `${cut2(bytes / KB)} KB`
  return `${cut2(bytes / MB)} M`
}

/** What the stored data takes, in bytes. The platform counts KB; this is the one place that converts. */
export function storageBytes(): number | undefined {
  const kb = platform.storage.getStorageInfoSync().currentSize
  return typeof kb === 'number' && Number.isFinite(kb) ? kb * KB : undefined
}

/** Forgets the signed-in user in the running app and on the device. */
export function signOutLocally(): void {
  const { globalData } = getApp()
  globalData.userInfo = {}
  globalData.access_token = ''
  platform.storage.setStorageSync('access_token', '')
  platform.storage.setStorageSync('userInfo', '')
}
