// HTTP over fetch: JSON requests here, multipart upload of a local file and download with progress
// in ./transfer. Every operation has a deadline; a missed one fails with "<op>:fail timeout of N
// ms exceeded".
import type { Http, HttpRequestOptions, HttpResponse, PlatformError } from '../types'
import { errorText } from './files'
import { onDemand } from './onDemand'

export function fail(errMsg: string): PlatformError {
  return { errMsg }
}

export function deadline(ms: number) {
  const controller = new AbortController()
  let expired = false
  const timer = setTimeout(() => {
    expired = true
    controller.abort()
  }, ms)
  return {
    signal: controller.signal,
    controller,
    expired: () => expired,
    clear: () => clearTimeout(timer),
  }
}

function queryValue(value: unknown): string {
  if (value === null) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** The address with the data appended as query parameters. */
export function withQuery(url: string, data: Record<string, unknown> = {}): string {
  const pairs = Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => encodeURIComponent(key) + '=' + encodeURIComponent(queryValue(value)))
  if (!pairs.length) return url
  const [base, hash] = url.split('#', 2)
  const joined = base + (base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?') + pairs.join('&')
  return hash === undefined ? joined : joined + '#' + hash
}

function hasHeader(header: Record<string, string>, name: string): boolean {
  return Object.keys(header).some((k) => k.toLowerCase() === name)
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    // not JSON: the caller gets the text as it came
    return text
  }
}

type Outcome = { res: HttpResponse } | { err: PlatformError }

/** `answer`, unless the signal aborts first (an answer already on its way keeps the deadline). */
function keepDeadline<T>(answer: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(new Error('aborted'))
    signal.addEventListener('abort', stop, { once: true })
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop))
  })
}

/** A request index.html started before the app ran (see src/firstRequests.ts). */
interface StartedRequest {
  /** the Authorization header it was sent with */
  auth: string
  /** when it was started (ms since the epoch) */
  at: number
  answer: Promise<Response>
}

declare global {
  interface Window {
    __firstRequests?: Record<string, StartedRequest>
  }
}

/** an answer started this long ago is no longer taken */
const startedFor = 10_000

/**
 * The answer of a request index.html started for exactly this address and sign-in, taken once;
 * undefined when there is none (or it is too old). Its failure sends the request the usual way.
 */
function takeStarted(url: string, header: Record<string, string>): Promise<Response> | undefined {
  const started = typeof window === 'undefined' ? undefined : window.__firstRequests?.[url]
  if (!started) return undefined
  delete window.__firstRequests![url]
  const auth = Object.entries(header).find(([k]) => k.toLowerCase() === 'authorization')?.[1] ?? ''
  if (started.auth !== auth || Date.now() - started.at > startedFor) return undefined
  return started.answer
}

function request(options: HttpRequestOptions, networkTimeout: number): { abort(): void } {
  const timeout = options.timeout ?? networkTimeout
  const method = options.method ?? 'GET'
  const header: Record<string, string> = { ...(options.header ?? {}) }
  let url = options.url
  let body: string | undefined
  if (method === 'GET') {
    url = withQuery(url, options.data)
  } else {
    body = JSON.stringify(options.data ?? {})
    if (!hasHeader(header, 'content-type')) header['content-type'] = 'application/json'
  }
  const limit = deadline(timeout)
  let aborted = false
  let settled = false

  const run = async (): Promise<Outcome> => {
    try {
      const send = () => fetch(url, { method, headers: header, body, signal: limit.signal })
      const started = method === 'GET' ? takeStarted(url, header) : undefined
      const res = await (started ? keepDeadline(started.catch(send), limit.signal) : send())
      const text = await res.text()
      return { res: { statusCode: res.status, data: parseBody(text), header: headersOf(res) } }
    } catch (err) {
      if (limit.expired()) return { err: fail(`request:fail timeout of ${timeout}ms exceeded`) }
      if (aborted) return { err: fail('request:fail abort') }
      return { err: fail('request:fail ' + errorText(err)) }
    } finally {
      limit.clear()
    }
  }

  void run().then((outcome) => {
    settled = true
    if ('res' in outcome) options.success?.(outcome.res)
    else options.fail?.(outcome.err)
    options.complete?.()
  })

  return {
    abort() {
      if (settled || aborted) return
      aborted = true
      limit.controller.abort()
    },
  }
}

/** the deadline of a request that names none */
export const defaultNetworkTimeout = 60000

export interface WebHttpSettings {
  /** ms; the app passes its own setting */
  networkTimeout?: number
}

// uploads and downloads load with the first of them: a start needs neither
const transfers = onDemand(() => import('./transfer'))

export function createWebHttp(settings: WebHttpSettings = {}): Http {
  const timeout = settings.networkTimeout ?? defaultNetworkTimeout
  return {
    request: (options) => request(options, timeout),
    uploadFile: (options) => transfers('uploadFile').then((t) => t.uploadFile(options, timeout)),
    downloadFile: (options) => transfers('downloadFile').then((t) => t.downloadFile(options, timeout)),
  }
}
