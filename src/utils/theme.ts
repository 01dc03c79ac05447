// The colour theme: the user's choice (settings screen), kept in storage, put on <html> as
// data-theme for tokens.css. The boot script in index.html applies the stored choice before the
// first paint and follows the system while the choice is "system"; this module applies a change
// at once. Both read the same key and the same values.
import { platform } from '@/platform'

export type ThemeChoice = 'system' | 'light' | 'dark'
export type Theme = 'light' | 'dark'

export const themeKey = 'theme'
export const themeChoices: { value: ThemeChoice; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
]
/** the browser's bar: the brand red over the light theme (as the manifest), the bar surface over the dark */
export const barColours: Record<Theme, string> = { light: '#ff594d', dark: '#1e1e1e' }

/** the stored choice; anything else (nothing stored, an old or foreign value) follows the system */
export function readThemeChoice(): ThemeChoice {
  const stored = platform.storage.getStorageSync<unknown>(themeKey)
  return stored === 'light' || stored === 'dark' ? stored : 'system'
}

export function resolveTheme(choice: ThemeChoice, systemDark: boolean): Theme {
  return choice === 'system' ? (systemDark ? 'dark' : 'light') : choice
}

function systemDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches
}

export function applyTheme(theme: Theme, doc: Document = document): void {
  doc.documentElement.setAttribute('data-theme', theme)
  doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', barColours[theme])
}

/** keeps the choice ("system" is kept as no entry) and shows it at once */
export function setThemeChoice(choice: ThemeChoice): Theme {
  if (choice === 'system') platform.storage.removeStorageSync(themeKey)
  else platform.storage.setStorageSync(themeKey, choice)
  const theme = resolveTheme(choice, systemDark())
  applyTheme(theme)
  return theme
}
