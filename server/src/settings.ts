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
  logger: boolean
  /** minutes an unpaid order waits for its payment before it closes */
  orderCloseMinutes: number
}

const root = fileURLToPath(new URL('../..', import.meta.url))

function closeMinutes(text: string | undefined): number {
  const n = Number(text ?? 30)
  return Number.isFinite(n) && n >= 0 ? n : 30
}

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
    logger: env.TESSEL_LOG !== '0',
    orderCloseMinutes: closeMinutes(env.TESSEL_ORDER_CLOSE_MINUTES),
    ...overrides,
  }
}
