// Debian's chromium, found on PATH or named by CHROME_PATH; nothing here downloads a browser.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

export function findChromium(): string {
  const named = process.env.CHROME_PATH
  if (named && existsSync(named)) return named
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // not on PATH, try the next name
    }
  }
  throw new Error("No chromium found: install Debian's chromium or set CHROME_PATH")
}
