// The one request function: progress text, success toast, error texts, the login jump.
import { platform } from '@/platform'
import type { HttpResponse, PlatformError, ToastIcon } from '@/platform/types'
import { navigateTo, reportReachable, reportUnreachable } from '@/runtime'
import type { PageMeta } from '@/types'
import { getPathUrl } from './common'
import { request, type RequestOptions } from './config'

export type { RequestOptions }

/** The answer body of a successful request. */
export interface Answer<T = unknown> {
  data: T
  meta?: PageMeta
  [k: string]: unknown
}

const okStatuses = [200, 201, 204]
const loginPage = '/pages/login/login'
const loginGuardMs = 3000
export const busyText = '服务器繁忙,请稍后再试!'

// Several requests failing with 401 at once should open the login page once.
let loginGuard = false

// Never let a secret reach the console.
const secretFields = new Set(['password', 'pay_password', 'payment_password', 'access_token', 'token'])

function masked(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(masked)
  if (typeof value !== 'object' || value === null) return value
  const out: Record<string, unknown> = {}
  // a list under a secret's name is a list of messages (422 `errors`), not the secret
  for (const [key, field] of Object.entries(value)) {
    out[key] = secretFields.has(key) && (typeof field !== 'object' || field === null) ? '***' : masked(field)
  }
  return out
}

function logFailure(address: string, answer: unknown): void {
  console.error('request failed', address, masked(answer))
}

function toast(title: string, icon: ToastIcon = 'none'): void {
  platform.feedback.showToast({ title, icon }).catch((err: unknown) => console.error('toast not shown', err))
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function onLoginExpired(): void {
  if (loginGuard) return
  loginGuard = true
  toast('请先登录')
  navigateTo(loginPage).catch((err: unknown) => console.error('login page not opened', err))
}

function showErrorBody(body: unknown): void {
  if (!isRecord(body)) return
  const code = Number(body.status_code)
  if (code === 401) {
    // each 401 clears the guard on its own timer
    onLoginExpired()
    setTimeout(() => {
      loginGuard = false
    }, loginGuardMs)
  } else if (code === 422) {
    // a refusal without field errors still carries the text the user must read
    if (!isRecord(body.errors)) {
      if (readable(body.message)) toast(body.message)
      return
    }
    for (const messages of Object.values(body.errors)) {
      for (const message of Array.isArray(messages) ? messages : [messages]) {
        if (message !== undefined && message !== null && message !== '') toast(String(message))
      }
    }
  } else if (code === 403 || code === 429 || code === 500) {
    // 429: the service's limit on repeated requests says how long to wait
    if (readable(body.message)) toast(body.message)
  }
}

/** A failure without an answer that was neither a time-out nor the caller's own abort. */
function unreachable(err: PlatformError): boolean {
  const text = typeof err?.errMsg === 'string' ? err.errMsg : ''
  return text.startsWith('request:fail') && !/abort|timeout of/.test(text)
}

function readable(message: unknown): message is string {
  return typeof message === 'string' && message !== ''
}

/** A server failure whose body says nothing readable (a proxy's HTML page, an empty 503). */
function isSilentServerError(status: number, body: unknown): boolean {
  if (status < 500) return false
  return !isRecord(body) || !readable(body.message) || ![403, 500].includes(Number(body.status_code))
}

function resolvePaths(body: unknown, keys: string[]): void {
  if (!isRecord(body) || !Array.isArray(body.data)) return
  for (const item of body.data) {
    if (!isRecord(item)) continue
    for (const key of keys) {
      const value = item[key]
      if (typeof value === 'string') item[key] = getPathUrl(value)
    }
  }
}

/**
 * Sends a request to the service. Resolves with the answer body for 200, 201 and 204; otherwise
 * shows the service's error text and rejects with the platform response, or with the platform's
 * failure record when no answer came.
 */
export function http<T = unknown>(options: RequestOptions): Promise<Answer<T>> {
  return new Promise<Answer<T>>((resolve, reject) => {
    // `params` is deliberately not sent
    const data: Record<string, unknown> = { ...(options.data ?? {}) }
    const tips = typeof data._tips === 'string' && data._tips ? data._tips : options.tips
    delete data.tips
    const loading = options.loading
    const hideLoading = () => {
      if (loading) platform.feedback.hideLoading()
    }
    if (loading) platform.feedback.showLoading(options.mask === undefined ? { title: loading } : { title: loading, mask: options.mask })

    let address = options.url
    const onAnswer = (res: HttpResponse) => {
      reportReachable()
      try {
        hideLoading()
        if (okStatuses.includes(res.statusCode)) {
          if (tips) toast(tips, [...tips].length <= 7 ? 'success' : 'none')
          if (options.imgKey) resolvePaths(res.data, options.imgKey)
          resolve(res.data as Answer<T>)
          return
        }
        logFailure(address, { statusCode: res.statusCode, data: res.data })
        if (isSilentServerError(res.statusCode, res.data)) toast(busyText)
        else showErrorBody(res.data)
      } catch (err) {
        console.error('answer not handled', address, err)
      }
      reject(res)
    }
    const onFail = (err: PlatformError) => {
      logFailure(address, err)
      hideLoading()
      if (typeof err?.errMsg === 'string' && err.errMsg.includes('timeout of')) toast(busyText)
      // no toast for a missing network: the frame shows its offline notice
      else if (unreachable(err)) reportUnreachable()
      reject(err)
    }

    try {
      const record = request({ ...options, data }, onAnswer, onFail)
      address = record.url
      platform.http.request(record)
    } catch (err) {
      hideLoading()
      reject(err)
    }
  })
}
