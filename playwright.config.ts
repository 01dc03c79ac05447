import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './e2e/chromium'

// the journeys' service on E2E_PORT, the screen sweep's own on the next port
const port = Number(process.env.E2E_PORT ?? 8181)
const sweepPort = port + 1

const chromium = {
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
}

/** A service on a fresh database serving the client built into .e2e/dist-<port>. */
const service = (listen: number, command: string) => ({
  command,
  url: `http://localhost:${listen}/api/configs`,
  timeout: 180_000,
  reuseExistingServer: false,
  env: {
    PORT: String(listen),
    TESSEL_DEV_ROUTES: '1',
    TESSEL_LOG: '0',
    TESSEL_CLIENT_DIR: `.e2e/dist-${port}`,
    // every journey signs in from one address, faster than any person would
    TESSEL_RATE_LOGIN: '600',
    TESSEL_RATE_SMS: '600',
    TESSEL_RATE_CAPTCHA: '600',
  },
})

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: false,
  // the journeys take one worker between them, the sweep the rest
  workers: Number(process.env.E2E_WORKERS ?? 5),
  reporter: [['list']],
  // the catalogue's users sign in once, before the journeys and the sweep start side by side
  globalSetup: './e2e/sweep/users.ts',
  use: {
    launchOptions: chromium,
    trace: 'retain-on-failure',
  },
  projects: [
    {
      // the journeys share one database and rely on running one after another, in file order
      name: 'journeys',
      testMatch: '*.e2e.ts',
      testIgnore: 'sweep/**',
      workers: 1,
      use: { ...devices['Pixel 7'], baseURL: `http://localhost:${port}` },
    },
    {
      // every check over every entry of e2e/catalogue.ts, entries in parallel
      name: 'sweep',
      testMatch: 'sweep/sweep.e2e.ts',
      fullyParallel: true,
      // a step that cannot be taken fails the entry at once, naming the step
      use: { baseURL: `http://localhost:${sweepPort}`, actionTimeout: 10_000 },
    },
    {
      // the catalogue on a phone set to dark: axe's contrast rules over every entry
      name: 'sweep-dark',
      testMatch: 'sweep/dark.e2e.ts',
      fullyParallel: true,
      use: { baseURL: `http://localhost:${sweepPort}`, actionTimeout: 10_000 },
    },
  ],
  webServer: [
    // each port builds into its own folder, so two runs on one machine don't collide; the
    // sweep's service starts after this one is up, so it serves the same build
    service(port, `vite build --logLevel warn --outDir .e2e/dist-${port} && tsx e2e/serve.ts`),
    service(sweepPort, 'tsx e2e/serve.ts'),
  ],
})
