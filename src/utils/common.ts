// Token lookup and file addresses.
import { platform } from '@/platform'
import { baseURL, uploadURL } from './config'

type GlobalDataSource = () => { access_token?: string } | undefined

let globalDataSource: GlobalDataSource | undefined

/** The application object registers how to read its globalData (so this module needn't import it). */
export function setGlobalDataSource(fn: GlobalDataSource): void {
  globalDataSource = fn
}

/** The bearer token: globalData's, else the stored one, else "". */
export function getToken(): string {
  const live = globalDataSource?.()?.access_token
  if (live) return live
  const stored = platform.storage.getStorageSync('access_token')
  return stored ? String(stored) : ''
}

/** A file path given by the service as a full address. */
export function getPathUrl(path: string): string
export function getPathUrl<T extends string | null | undefined>(path: T): T | string
export function getPathUrl(path: string | null | undefined): string | null | undefined {
  if (!path) return path
  if (path.startsWith('/uploads') || path.startsWith('/vendor')) return baseURL + path
  if (path.startsWith('http')) return path
  return uploadURL + path
}
