// The theme choice: what is kept, what is shown, and that the boot script in index.html (which runs
// before any module, on the next start) reads the same stored value to the same theme.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createWebStorage } from '@/platform/web/storage'
import { installFakePlatform } from '@/testing/fakePlatform'
import { barColours, readThemeChoice, resolveTheme, setThemeChoice, themeKey, type ThemeChoice } from './theme'

const html = readFileSync(join(__dirname, '../../index.html'), 'utf8')
const bootScript = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!

let systemDark = false
const listeners: (() => void)[] = []

beforeEach(() => {
  systemDark = false
  listeners.length = 0
  localStorage.clear()
  document.documentElement.removeAttribute('data-theme')
  document.head.innerHTML = '<meta name="theme-color" content="#ff594d">'
  vi.stubGlobal('matchMedia', (query: string) => ({
    get matches() {
      return query === '(prefers-color-scheme: dark)' && systemDark
    },
    addEventListener: (_type: string, fn: () => void) => listeners.push(fn),
  }))
  // the real storage over localStorage: the boot script reads what it writes
  const fake = installFakePlatform()
  installPlatform({ ...fake.platform, storage: createWebStorage(localStorage) })
})
afterEach(() => vi.unstubAllGlobals())

const shown = () => ({
  theme: document.documentElement.getAttribute('data-theme'),
  bar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
})
const boot = () => new Function(bootScript)()

describe('theme choice', () => {
  it.each<[ThemeChoice, boolean, 'light' | 'dark']>([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ])('%s with the system dark=%s shows %s at once and on the next start', (choice, dark, theme) => {
    systemDark = dark
    expect(setThemeChoice(choice)).toBe(theme)
    expect(shown()).toEqual({ theme, bar: barColours[theme] })
    expect(readThemeChoice()).toBe(choice)

    // the next start: a fresh document, only storage is left
    document.documentElement.removeAttribute('data-theme')
    document.head.innerHTML = '<meta name="theme-color" content="#ff594d">'
    boot()
    expect(shown()).toEqual({ theme, bar: barColours[theme] })
  })

  it('"system" is kept as no entry, so a cleared or never-set store follows the system', () => {
    setThemeChoice('dark')
    expect(localStorage.getItem(themeKey)).toBe('"dark"')
    setThemeChoice('system')
    expect(localStorage.getItem(themeKey)).toBeNull()
  })

  it.each([
    ['"sepia"', 'system', 'dark'],
    ['{"x":1}', 'system', 'dark'],
    ['1', 'system', 'dark'],
    // not JSON: the storage hands back the text itself, and so does the boot script
    ['light', 'light', 'light'],
  ])('a stored %s reads as %s, and the boot script shows %s', (text, choice, theme) => {
    localStorage.setItem(themeKey, text)
    systemDark = true
    expect(readThemeChoice()).toBe(choice)
    boot()
    expect(shown().theme).toBe(theme)
  })

  it('the boot script follows the system while the choice is "system", not after a fixed choice', () => {
    boot()
    expect(shown().theme).toBe('light')
    systemDark = true
    listeners.forEach((fn) => fn())
    expect(shown().theme).toBe('dark')

    setThemeChoice('light')
    listeners.forEach((fn) => fn())
    expect(shown().theme).toBe('light')
  })

  it('resolves a choice against the system', () => {
    expect([resolveTheme('system', true), resolveTheme('system', false), resolveTheme('light', true), resolveTheme('dark', false)]).toEqual(['dark', 'light', 'light', 'dark'])
  })
})
