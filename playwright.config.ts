import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './e2e/chromium'

const port = Number(process.env.E2E_PORT ?? 8181)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://localhost:${port}`,
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    // a fresh database in a temporary folder for every run; the built client is served
    // each port builds into its own folder, so two runs on one machine don't collide
    command: `vite build --logLevel warn --outDir .e2e/dist-${port} && tsx e2e/serve.ts`,
    url: `http://localhost:${port}/api/configs`,
    timeout: 180_000,
    reuseExistingServer: false,
    env: {
      PORT: String(port),
      TESSEL_DEV_ROUTES: '1',
      TESSEL_LOG: '0',
      TESSEL_CLIENT_DIR: `.e2e/dist-${port}`,
      // every journey signs in from one address, faster than any person would
      TESSEL_RATE_LOGIN: '600',
      TESSEL_RATE_SMS: '600',
      TESSEL_RATE_CAPTCHA: '600',
    },
  },
})
