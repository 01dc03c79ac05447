// A stand-in for the remote service in unit and screen tests: canned answers by method and path,
// and a log of every request the fake platform passed on. Answers arrive on a microtask (never a
// timer), so tests run the same with real or fake timers.
import type { HttpMethod } from '@/platform/types'

export interface LoggedRequest {
  method: HttpMethod
  /** the full address as sent, with any query text */
  url: string
  /** the address without origin and query, e.g. "/api/base/user" */
  path: string
  /** query parameters of the address, plus the data of a GET request, as texts */
  query: Record<string, string>
  /** the data record as given (for uploads: the form fields and the file field) */
  data: Record<string, unknown>
  header: Record<string, string>
}

export type Canned =
  | { status?: number; body?: unknown }
  | ((req: LoggedRequest) => { status?: number; body?: unknown })
  | 'timeout'
  | 'network'

/** What the fake platform delivers to its caller. */
export type ServiceOutcome =
  | { kind: 'answer'; status: number; body: unknown }
  | { kind: 'timeout' }
  | { kind: 'network' }
  | { kind: 'abort' }

export interface FakeService {
  /** answer requests of this method whose path equals (or matches) `path`; later on() wins */
  on(method: HttpMethod, path: string | RegExp, answer: Canned): void
  requests: LoggedRequest[]
  /** pending answers are delivered in order when this is called (default: answer at once) */
  hold(): void
  /** delivers every held answer in order and goes back to answering at once */
  release(): void
  /** delivers one held answer (by position among the held ones) and keeps holding the rest */
  deliver(index?: number): void
  /** number of answers being held */
  readonly pending: number
  /** requests to one method and path, in order */
  requestsTo(method: HttpMethod, path: string): LoggedRequest[]
  /** used by the fake platform: logs the request and later hands its outcome to `settle` */
  send(req: LoggedRequest, settle: (outcome: ServiceOutcome) => void): { abort(): void }
}

export const notFound = { status_code: 404, message: 'not found' }

interface Route {
  method: HttpMethod
  path: string | RegExp
  answer: Canned
}

interface Pending {
  outcome: ServiceOutcome
  settle: (outcome: ServiceOutcome) => void
  done: boolean
}

/** Splits an address into its path and decoded query, whatever its origin. */
export function splitAddress(url: string): { path: string; query: Record<string, string> } {
  const parsed = new URL(url, 'http://service.invalid')
  const query: Record<string, string> = {}
  parsed.searchParams.forEach((value, key) => {
    query[key] = value
  })
  return { path: parsed.pathname, query }
}

// the wire turns records into text and back: callers get a fresh copy each time
function overTheWire(body: unknown): unknown {
  if (body === undefined || body === null || typeof body === 'string') return body ?? ''
  return JSON.parse(JSON.stringify(body)) as unknown
}

export function createFakeService(): FakeService {
  const routes: Route[] = []
  const held: Pending[] = []
  let holding = false

  function outcomeFor(req: LoggedRequest): ServiceOutcome {
    for (let i = routes.length - 1; i >= 0; i--) {
      const route = routes[i]
      if (route.method !== req.method) continue
      const hit = typeof route.path === 'string' ? route.path === req.path : route.path.test(req.path)
      if (!hit) continue
      const canned = typeof route.answer === 'function' ? route.answer(req) : route.answer
      if (canned === 'timeout') return { kind: 'timeout' }
      if (canned === 'network') return { kind: 'network' }
      return { kind: 'answer', status: canned.status ?? 200, body: overTheWire(canned.body) }
    }
    return { kind: 'answer', status: 404, body: overTheWire(notFound) }
  }

  function settle(p: Pending): void {
    if (p.done) return
    p.done = true
    p.settle(p.outcome)
  }

  const service: FakeService = {
    requests: [],
    on(method, path, answer) {
      routes.push({ method, path, answer })
    },
    hold() {
      holding = true
    },
    release() {
      holding = false
      while (held.length) settle(held.shift() as Pending)
    },
    deliver(index = 0) {
      const [p] = held.splice(index, 1)
      if (!p) throw new Error(`no held answer at ${index} (${held.length} held)`)
      settle(p)
    },
    get pending() {
      return held.length
    },
    requestsTo(method, path) {
      return service.requests.filter((r) => r.method === method && r.path === path)
    },
    send(req, settleFn) {
      service.requests.push(req)
      // decided when sent, as a real service would
      const p: Pending = { outcome: outcomeFor(req), settle: settleFn, done: false }
      if (holding) held.push(p)
      else void Promise.resolve().then(() => settle(p))
      return {
        abort() {
          if (p.done) return
          p.done = true
          const at = held.indexOf(p)
          if (at >= 0) held.splice(at, 1)
          void Promise.resolve().then(() => settleFn({ kind: 'abort' }))
        },
      }
    },
  }
  return service
}
