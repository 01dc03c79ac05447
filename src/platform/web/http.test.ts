/*
 * Runs the web HTTP client against a stubbed fetch, so no test reaches a network. Plain requests
 * go through send, which records the callbacks in the order they fire, while uploads and downloads
 * return promises that are awaited directly. answerWith makes fetch reply at once and stall makes
 * it hang until its signal aborts, which together with fake timers lets a test step right up to a
 * deadline. The stub is renewed before each test and removed after it, along with the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions, HttpResponse, PlatformError } from '../types'
import { createWebHttp, withQuery, type WebHttpSettings } from './http'

type FetchArgs = [input: string, init?: RequestInit]

let fetchMock: ReturnType<typeof vi.fn<(...args: FetchArgs) => Promise<Response>>>

/**
 * Builds a new Response for each call, because a body can be read just once and some tests send
 * twice on one answer.
 */
function answerWith(body: BodyInit | null, init: ResponseInit = {}) {
  fetchMock.mockImplementation(async () => new Response(body, init))
}

/** a fetch that only ends when aborted, as a stalled connection would */
function stall() {
  fetchMock.mockImplementation(
    (_input, init) =>
      new Promise<Response>((_resolve, reject) => {
        // Rejects as a real fetch does on abort. The client has to replace this message with its
        // own time-out or abort text.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
      }),
  )
}

/**
 * Lets pending promise callbacks run without moving the clock: a rejection passes through several
 * awaits and then-steps before fail and complete are called.
 */
async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * result is a function because response and failure are filled in later by the callbacks; values
 * returned directly would stay undefined.
 */
function send(options: Omit<HttpRequestOptions, 'success' | 'fail' | 'complete'>, settings?: WebHttpSettings) {
  const calls: string[] = []
  let response: HttpResponse | undefined
  let failure: PlatformError | undefined
  const task = createWebHttp(settings).request({
    ...options,
    success: (res) => {
      calls.push('success')
      response = res
    },
    fail: (err) => {
      calls.push('fail')
      failure = err
    },
    complete: () => calls.push('complete'),
  })
  return { task, calls, result: () => ({ response, failure }) }
}

beforeEach(() => {
  fetchMock = vi.fn<(...args: FetchArgs) => Promise<Response>>()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('request', () => {
  it('sends GET data as query parameters and hands back status, parsed JSON and headers', async () => {
    answerWith('{"data":{"id":1}}', { status: 200, headers: { 'content-type': 'application/json', 'x-total': '3' } })
    const { calls, result } = send({
      url: 'http://h.test/api/goods?type=point',
      data: { page: 2, q: 'a&b', filter: { ids: [1, 2] }, skip: undefined },
      header: { Authorization: 'Bearer t' },
    })
    await vi.waitFor(() => expect(calls).toEqual(['success', 'complete']))

    const [url, init] = fetchMock.mock.calls[0]
    // The address already has a query, so the pairs join with "&". The undefined value is dropped,
    // the object is sent as encoded JSON, and the "&" inside q becomes %26 so that it cannot split
    // the parameter.
    expect(url).toBe('http://h.test/api/goods?type=point&page=2&q=a%26b&filter=%7B%22ids%22%3A%5B1%2C2%5D%7D')
    expect(init).toMatchObject({ method: 'GET', body: undefined, headers: { Authorization: 'Bearer t' } })
    expect(result().response).toEqual({ statusCode: 200, data: { data: { id: 1 } }, header: { 'content-type': 'application/json', 'x-total': '3' } })
  })

  it('sends other methods as a JSON body, adding the JSON content type only when none is given', async () => {
    answerWith('', { status: 204 })
    const plain = send({ url: 'http://h.test/api/cart', method: 'POST', data: { id: 3, num: 1 } })
    const typed = send({ url: 'http://h.test/api/cart', method: 'PUT', header: { 'Content-Type': 'application/json; charset=utf-8' } })
    await vi.waitFor(() => expect(typed.calls).toContain('complete'))
    await vi.waitFor(() => expect(plain.calls).toContain('complete'))

    expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'POST', body: '{"id":3,"num":1}', headers: { 'content-type': 'application/json' } })
    // The given Content-Type is found whatever its case, so no second lower-case one is added. A
    // non-GET request without data still sends "{}".
    expect(fetchMock.mock.calls[1][1]).toMatchObject({ method: 'PUT', body: '{}', headers: { 'Content-Type': 'application/json; charset=utf-8' } })
    expect(plain.result().response?.data).toBe('')
  })

  it('hands back a body that is not JSON as text', async () => {
    // An error status is still an answer: it arrives through success with its status code, and
    // fail is kept for requests that got no answer.
    answerWith('<html>Bad Gateway</html>', { status: 502 })
    const { calls, result } = send({ url: 'http://h.test/api/x' })
    await vi.waitFor(() => expect(calls).toContain('complete'))
    expect(result().response).toMatchObject({ statusCode: 502, data: '<html>Bad Gateway</html>' })
  })

  it('fails with "timeout of 60000ms exceeded" once the time-out has passed, not before', async () => {
    vi.useFakeTimers()
    stall()
    const { calls, result } = send({ url: 'http://h.test/api/slow', timeout: 60000 })
    // One millisecond short of the limit nothing may have been called; the next one crosses it.
    await vi.advanceTimersByTimeAsync(59999)
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(calls).toEqual(['fail', 'complete'])
    expect(result().failure).toEqual({ errMsg: 'request:fail timeout of 60000ms exceeded' })
  })

  // The last column is the expected limit in ms. Undefined settings fall back to the client's
  // default.
  it.each([
    ['the default', undefined, 60000],
    ['the app\'s setting', { networkTimeout: 15000 }, 15000],
  ])('a request that names no time-out uses %s', async (_, settings, ms) => {
    vi.useFakeTimers()
    stall()
    const { calls, result } = send({ url: 'http://h.test/api/slow' }, settings)
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(result().failure?.errMsg).toBe(`request:fail timeout of ${ms}ms exceeded`)
  })

  it.each([
    ['an abort', 'request:fail abort'],
    ['no network', 'request:fail Failed to fetch'],
  ])('reports %s as a failure', async (kind, errMsg) => {
    if (kind === 'an abort') stall()
    else fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    const { task, calls, result } = send({ url: 'http://h.test/api/x' })
    // The request calls fetch synchronously, so the stalled promise is already listening when
    // abort comes right after send. The aborted flag then decides the text, not the message of the
    // rejection.
    if (kind === 'an abort') task.abort()
    await vi.waitFor(() => expect(calls).toEqual(['fail', 'complete']))
    expect(result().failure).toEqual({ errMsg })
  })

  it('withQuery joins to an address that already ends its query', () => {
    // A trailing "?" or "&" is reused instead of doubled, null becomes an empty value, and with no
    // pairs the address comes back unchanged.
    expect(withQuery('/a?', { b: 1 })).toBe('/a?b=1')
    expect(withQuery('/a?x=1&', { b: null })).toBe('/a?x=1&b=')
    expect(withQuery('/a', {})).toBe('/a')
  })
})

describe('a request index.html started', () => {
  // The early answer is looked up by the full final address. These requests carry no data, so the
  // address stays equal to this key.
  const url = 'http://h.test/api/package/user/address'
  const started = (auth: string, answer: Promise<Response>, at = Date.now()) => {
    window.__firstRequests = { [url]: { auth, at, answer } }
  }
  // An entry that a test did not use up would otherwise answer a request of the next one.
  afterEach(() => {
    delete window.__firstRequests
  })

  it('answers the same GET with the same sign-in, once; the next one goes to the network', async () => {
    // The two ids tell the sources apart: 4 comes from the early request, 5 from fetch.
    started('Bearer t', Promise.resolve(new Response('{"data":{"id":4}}', { status: 200 })))
    answerWith('{"data":{"id":5}}')
    const first = send({ url, header: { Authorization: 'Bearer t' } })
    await vi.waitFor(() => expect(first.calls).toEqual(['success', 'complete']))
    expect(first.result().response?.data).toEqual({ data: { id: 4 } })
    expect(fetchMock).not.toHaveBeenCalled()

    // The first request removed the entry when it took it, so an identical second one has to go to
    // fetch.
    const second = send({ url, header: { Authorization: 'Bearer t' } })
    await vi.waitFor(() => expect(second.calls).toEqual(['success', 'complete']))
    expect(second.result().response?.data).toEqual({ data: { id: 5 } })
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  // Each row breaks one condition. An age of 60 seconds is well past the 10 seconds for which an
  // early answer is accepted.
  it.each([
    ['another sign-in', 'Bearer other', Date.now()],
    ['an answer started too long ago', 'Bearer t', Date.now() - 60_000],
  ])('is not taken for %s', async (_case, auth, at) => {
    started(auth, Promise.resolve(new Response('{"data":"old"}')), at)
    answerWith('{"data":"fresh"}')
    const { calls, result } = send({ url, header: { Authorization: 'Bearer t' } })
    await vi.waitFor(() => expect(calls).toEqual(['success', 'complete']))
    expect(result().response?.data).toEqual({ data: 'fresh' })
  })

  it('that failed sends the request the usual way', async () => {
    // The promise is already rejected here. The client attaches its catch in the same turn, and
    // that catch sends the request through fetch.
    started('Bearer t', Promise.reject(new TypeError('Failed to fetch')))
    answerWith('{"data":"fresh"}')
    const { calls, result } = send({ url, header: { Authorization: 'Bearer t' } })
    await vi.waitFor(() => expect(calls).toEqual(['success', 'complete']))
    expect(result().response?.data).toEqual({ data: 'fresh' })
  })

  it('that never answers still ends at the deadline', async () => {
    vi.useFakeTimers()
    // This promise never settles and knows nothing of the abort signal, so the request can end
    // only because the client races it against the deadline.
    started('Bearer t', new Promise<Response>(() => undefined))
    const { calls, result } = send({ url, header: { Authorization: 'Bearer t' }, timeout: 1000 })
    await vi.advanceTimersByTimeAsync(1001)
    expect(calls).toEqual(['fail', 'complete'])
    expect(result().failure).toEqual({ errMsg: 'request:fail timeout of 1000ms exceeded' })
  })
})

describe('uploadFile', () => {
  it('reads the local file back and posts it as multipart form data, fields first', async () => {
    const picture = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
    // One mock plays both parts: it returns the picture for the blob: address and the service's
    // answer for any other. The upload is therefore the second fetch call.
    fetchMock.mockImplementation(async (input) => (String(input).startsWith('blob:') ? new Response(picture) : new Response('{"data":{"id":1,"path":"/uploads/a.png"}}', { status: 201 })))

    const res = await createWebHttp().uploadFile({
      url: 'http://h.test/api/files',
      filePath: 'blob:http://h.test/1234',
      name: 'file',
      formData: { type: 'image' },
      header: { Authorization: 'Bearer t', 'content-type': 'application/json' },
    })

    // Unlike request, uploadFile hands the body back as unparsed text.
    expect(res).toEqual({ statusCode: 201, data: '{"data":{"id":1,"path":"/uploads/a.png"}}' })
    const [url, init] = fetchMock.mock.calls[1]
    expect(url).toBe('http://h.test/api/files')
    // The caller's JSON content type must be gone: fetch sets the multipart type itself, with the
    // boundary that separates the fields.
    expect(init?.headers).toEqual({ Authorization: 'Bearer t' })
    const form = init?.body as FormData
    expect([...form.keys()]).toEqual(['type', 'file'])
    const file = form.get('file') as File
    expect(file.size).toBe(4)
    expect(file.name).toMatch(/\.png$/)
  })

  it('fails with the time-out text when the service does not answer in time', async () => {
    vi.useFakeTimers()
    // The first call, which reads the file, is answered; the later ones fall through to stall, so
    // the time runs out on the upload itself.
    fetchMock.mockImplementationOnce(async () => new Response(new Blob(['x'])))
    stall()
    const upload = createWebHttp().uploadFile({ url: 'http://h.test/api/files', filePath: 'blob:x', name: 'file', timeout: 60000 })
    // The catch is attached before the clock moves, so the rejection is never left unhandled while
    // the timers advance.
    const settled = upload.catch((err: unknown) => err)
    await vi.advanceTimersByTimeAsync(60000)
    expect(await settled).toEqual({ errMsg: 'uploadFile:fail timeout of 60000ms exceeded' })
  })
})

describe('downloadFile', () => {
  it('reports progress from the stream and resolves with a local address', async () => {
    // 30 of 100 bytes, then all 100, must be reported as 30 and 100 percent; the total comes from
    // the content-length header.
    const parts = [new Uint8Array(30), new Uint8Array(70)]
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const part of parts) controller.enqueue(part)
        controller.close()
      },
    })
    answerWith(stream, { status: 200, headers: { 'content-length': '100', 'content-type': 'application/vnd.android.package-archive' } })
    const progress: number[] = []
    const res = await createWebHttp().downloadFile({ url: 'http://h.test/uploads/apk/a.apk', onProgress: (p) => progress.push(p.progress) })
    expect(res.statusCode).toBe(200)
    expect(res.tempFilePath).toMatch(/^blob:/)
    expect(progress).toEqual([30, 100])
  })

  it('fails with its own time-out', async () => {
    vi.useFakeTimers()
    stall()
    const settled = createWebHttp()
      .downloadFile({ url: 'http://h.test/a.apk', timeout: 30000 })
      .catch((err: unknown) => err)
    await vi.advanceTimersByTimeAsync(30000)
    expect(await settled).toEqual({ errMsg: 'downloadFile:fail timeout of 30000ms exceeded' })
  })

  it('resolves with the status of an error answer, leaving the judgement to the caller', async () => {
    answerWith('missing', { status: 404 })
    await expect(createWebHttp().downloadFile({ url: 'http://h.test/a.apk' })).resolves.toMatchObject({ statusCode: 404 })
  })
})
