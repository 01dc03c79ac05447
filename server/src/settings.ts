// Service settings, from the environment with dev defaults.
import { fileURLToPath } from 'node:url'

export interface Settings {
  port: number
  host: string
  /** database file, or ":memory:" */
  dbFile: string
  /** where uploaded files are kept */
  uploadDir: string
  /** the built client to serve, if any */
  clientDir?: string
  /** public origin of the service, for the addresses it hands out (cashier, downloads) */
  publicOrigin: string
  demoPhone: string
  demoPassword: string
  demoPayPassword: string
  /** exposes GET /api/dev/sms so browser tests can read sent codes */
  devRoutes: boolean
  /** seed demo data on a fresh database */
  seed: boolean
  /** the service log at all (tests turn it off); errors are always in it */
  logger: boolean
  /** minutes an unpaid order waits for its payment before it closes */
  orderCloseMinutes: number
  /** unpaid orders one user may hold at once; a checkout beyond it is refused */
  unpaidOrderLimit: number
  /** one line per request in the log */
  requestLog: boolean
  /** "info" keeps SMS codes and start-up lines in the log; "error" only failures */
  logLevel: 'info' | 'error'
  /** requests per client address and window on the sign-in routes; false: no limits */
  rateLimit: RateLimits | false
  /** wrong passwords in a row that lock a phone's login from one client address, and for how long */
  loginLock: { attempts: number; lockMs: number }
  /** a fixed "now" (ms since the epoch): time stands still there, for pictures that never move */
  now?: number
  /** files and bytes one user may upload in an hour */
  uploadQuota: { files: number; bytes: number }
  /** phone → user lookups one user may make in an hour */
  lookupsPerHour: number
  /** SMS codes one phone may be sent in a day */
  smsPerPhoneDay: number
}

export interface RateLimits {
  windowMs: number
  /** login, registration and password reset */
  login: number
  sms: number
  captcha: number
}

const root = fileURLToPath(new URL('../..', import.meta.url))

function closeMinutes(text: string | undefined): number {
  const n = Number(text ?? 30)
  return Number.isFinite(n) && n >= 0 ? n : 30
}

const count = (text: string | undefined, fallback: number) => {
  const n = Number(text)
  return text !== undefined && text !== '' && Number.isInteger(n) && n > 0 ? n : fallback
}

/** An ISO date-time ("2027-01-02T10:00:00+08:00") or ms since the epoch; unset or unreadable: none. */
function fixedNow(text: string | undefined): number | undefined {
  if (!text) return undefined
  const ms = /^\d+$/.test(text) ? Number(text) : Date.parse(text)
  return Number.isFinite(ms) ? ms : undefined
}

// a person never comes near these in a minute; a script sending codes to many phones does
const defaultLimits: RateLimits = { windowMs: 60_000, login: 20, sms: 10, captcha: 30 }

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const port = Number(env.PORT ?? 8080)
  const dataDir = env.TESSEL_DATA_DIR ?? `${root}data`
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dbFile: env.TESSEL_DB ?? `${dataDir}/tessel.db`,
    uploadDir: env.TESSEL_UPLOAD_DIR ?? `${dataDir}/uploads`,
    clientDir: env.TESSEL_CLIENT_DIR ?? `${root}dist`,
    publicOrigin: env.TESSEL_PUBLIC_ORIGIN ?? `http://localhost:${port}`,
    demoPhone: env.TESSEL_DEMO_PHONE ?? '13800138000',
    demoPassword: env.TESSEL_DEMO_PASSWORD ?? 'tessel123',
    demoPayPassword: env.TESSEL_DEMO_PAY_PASSWORD ?? '123456',
    devRoutes: env.TESSEL_DEV_ROUTES === '1',
    seed: env.TESSEL_SEED !== '0',
    orderCloseMinutes: closeMinutes(env.TESSEL_ORDER_CLOSE_MINUTES),
    unpaidOrderLimit: count(env.TESSEL_UNPAID_ORDERS, 10),
    logger: true,
    requestLog: env.TESSEL_LOG === '1',
    logLevel: env.TESSEL_LOG === '0' ? 'error' : 'info',
    rateLimit:
      env.TESSEL_RATE_LIMIT === '0'
        ? false
        : {
            windowMs: defaultLimits.windowMs,
            login: count(env.TESSEL_RATE_LOGIN, defaultLimits.login),
            sms: count(env.TESSEL_RATE_SMS, defaultLimits.sms),
            captcha: count(env.TESSEL_RATE_CAPTCHA, defaultLimits.captcha),
          },
    loginLock: { attempts: count(env.TESSEL_LOGIN_ATTEMPTS, 5), lockMs: 15 * 60 * 1000 },
    now: fixedNow(env.TESSEL_NOW),
    // far above what a person does in an hour or a day; a script filling the disk or listing
    // who is registered meets them at once
    uploadQuota: {
      files: count(env.TESSEL_UPLOAD_FILES, 60),
      bytes: count(env.TESSEL_UPLOAD_MB, 100) * 1024 * 1024,
    },
    lookupsPerHour: count(env.TESSEL_LOOKUPS, 40),
    smsPerPhoneDay: count(env.TESSEL_SMS_PER_PHONE, 20),
    ...overrides,
  }
}
