// Service settings (fixed at build time) and the builder of the platform request record.
import { networkTimeout } from '@/pages'
import type { HttpMethod, HttpRequestOptions, HttpResponse, PlatformError } from '@/platform/types'
import { getToken } from './common'

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin
}

/** the service origin, without a trailing slash */
export const baseURL: string = (import.meta.env.VITE_BASE_URL || pageOrigin()).replace(/\/+$/, '')
/** the base of stored files */
export const uploadURL = baseURL + '/uploads/'
/** WeChat application identifier (no request sends it) */
export const AppId: string = import.meta.env.VITE_APP_ID ?? ''
export const AppName: string = import.meta.env.VITE_APP_NAME || 'Tessel'
/** the base of the service's own web pages */
export const basePageURL = baseURL + '/mall'

/** What an endpoint function hands to `http`. */
export interface RequestOptions {
  /** path below "/api", with any fixed query text */
  url: string
  /** default "GET" */
  type?: HttpMethod
  /** query parameters for GET, JSON body otherwise; `_tips` inside replaces `tips` */
  data?: Record<string, unknown>
  /** progress text shown while the request runs */
  loading?: string
  /** touch mask of the progress indicator */
  mask?: boolean
  /** success toast */
  tips?: string
  /** fields of every element of the answer's `data` list to resolve with getPathUrl */
  imgKey?: string[]
  // carried for the endpoint table's sake, never read
  errorFn?: boolean
  params?: Record<string, unknown>
  load?: string
}

/** The platform request record for these options; its two callbacks settle the pending result. */
export function request(
  options: RequestOptions,
  resolve: (res: HttpResponse) => void,
  reject: (err: PlatformError) => void,
): HttpRequestOptions {
  return {
    url: baseURL + '/api' + options.url,
    method: options.type ?? 'GET',
    data: options.data ?? {},
    header: {
      'content-type': 'application/json',
      Authorization: 'Bearer ' + getToken(),
    },
    timeout: networkTimeout,
    success: resolve,
    fail: reject,
  }
}
