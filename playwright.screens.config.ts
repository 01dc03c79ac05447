// `npm run screens` (e2e/screens.ts runs this): one picture per catalogue entry, one entry after
// another on one fresh database whose clock stands still, so two runs of one commit match.
import { defineConfig } from '@playwright/test'
import { findChromium } from './e2e/chromium'
import { screensNowText } from './e2e/sweep/screensNow'

const port = Number(process.env.E2E_PORT ?? 8183)

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  // in order, one at a time: entries that write (a footprint, a read notice) do so in the same order
  fullyParallel: false,
  workers: 1,
  reporter: [['line']],
  // its own results folder: a run clears it, and may run beside the journeys' run
  outputDir: '.e2e/screens-results',
  use: {
    baseURL: `http://localhost:${port}`,
    actionTimeout: 10_000,
    launchOptions: {
      executablePath: findChromium(),
      // text drawn the same way whatever layer it lands on (a focused field is one of its own),
      // so antialiasing cannot tell two runs apart
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync', '--disable-lcd-text', '--font-render-hinting=none'],
    },
  },
  globalSetup: './e2e/sweep/users.ts',
  projects: [{ name: 'screens', testMatch: 'sweep/screens.e2e.ts' }],
  webServer: {
    command: `vite build --logLevel warn --outDir .e2e/dist-${port} && tsx e2e/serve.ts`,
    url: `http://localhost:${port}/api/configs`,
    timeout: 180_000,
    reuseExistingServer: false,
    env: {
      PORT: String(port),
      TESSEL_LOG: '0',
      TESSEL_CLIENT_DIR: `.e2e/dist-${port}`,
      TESSEL_NOW: screensNowText,
      TZ: 'Asia/Shanghai',
      TESSEL_RATE_LOGIN: '600',
    },
  },
})
