// HTTP over fetch: JSON requests, multipart upload of a local file, download with progress.
// Every operation has a deadline; a missed one fails with "<op>:fail timeout of N ms exceeded".
import type { DownloadResult, Http, HttpRequestOptions, HttpResponse, PlatformError } from '../types'
import { addLocalFile, errorText, localFileName, readLocalFile } from './files'

function fail(errMsg: string): PlatformError {
  return { errMsg }
}

function deadline(ms: number) {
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

async function uploadFile(options: Parameters<Http['uploadFile']>[0], networkTimeout: number): Promise<{ statusCode: number; data: string }> {
  const timeout = options.timeout ?? networkTimeout
  const limit = deadline(timeout)
  try {
    const file = await readLocalFile(options.filePath, limit.signal)
    const form = new FormData()
    // plain fields first, so a streaming reader on the service has them before the file
    for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
    form.append(options.name, new File([file], localFileName(options.filePath, file), { type: file.type }))
    // the browser sets the multipart content type with its boundary
    const header = Object.fromEntries(Object.entries(options.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
    const res = await fetch(options.url, { method: 'POST', headers: header, body: form, signal: limit.signal })
    return { statusCode: res.status, data: await res.text() }
  } catch (err) {
    if (limit.expired()) throw fail(`uploadFile:fail timeout of ${timeout}ms exceeded`)
    throw fail('uploadFile:fail ' + errorText(err))
  } finally {
    limit.clear()
  }
}

async function downloadFile(options: Parameters<Http['downloadFile']>[0], networkTimeout: number): Promise<DownloadResult> {
  const timeout = options.timeout ?? networkTimeout
  const limit = deadline(timeout)
  try {
    const res = await fetch(options.url, { headers: options.header, signal: limit.signal })
    const total = Number(res.headers.get('content-length')) || 0
    const type = res.headers.get('content-type') ?? ''
    const chunks: Uint8Array[] = []
    let received = 0
    const reader = res.body?.getReader()
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        received += value.byteLength
        options.onProgress?.({
          progress: total ? Math.min(100, Math.floor((received * 100) / total)) : 0,
          totalBytesWritten: received,
          totalBytesExpectedToWrite: total,
        })
      }
    } else {
      const buffer = new Uint8Array(await res.arrayBuffer())
      chunks.push(buffer)
      received = buffer.byteLength
      options.onProgress?.({ progress: 100, totalBytesWritten: received, totalBytesExpectedToWrite: total || received })
    }
    const blob = new Blob(chunks as BlobPart[], { type })
    return { statusCode: res.status, tempFilePath: addLocalFile(blob, options.url.split(/[?#]/)[0].split('/').pop()) }
  } catch (err) {
    if (limit.expired()) throw fail(`downloadFile:fail timeout of ${timeout}ms exceeded`)
    throw fail('downloadFile:fail ' + errorText(err))
  } finally {
    limit.clear()
  }
}

/** the deadline of a request that names none */
export const defaultNetworkTimeout = 60000

export interface WebHttpSettings {
  /** ms; the app passes its own setting */
  networkTimeout?: number
}

export function createWebHttp(settings: WebHttpSettings = {}): Http {
  const timeout = settings.networkTimeout ?? defaultNetworkTimeout
  return {
    request: (options) => request(options, timeout),
    uploadFile: (options) => uploadFile(options, timeout),
    downloadFile: (options) => downloadFile(options, timeout),
  }
}
