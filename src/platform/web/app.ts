// System information and the app runtime as far as a browser has them.
import type { AppRuntime, PlatformError, SystemInfo } from '../types'

/** "android", "ios" or "web", from the user agent. */
export function osNameOf(userAgent: string, maxTouchPoints = 0): string {
  if (/Android/i.test(userAgent)) return 'android'
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios'
  // iPadOS asks for desktop pages with a Mac user agent
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

/** The device model the user agent names: "iPhone", "iPad", an Android model, else "". */
export function modelOf(userAgent: string): string {
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(userAgent)
  if (apple) return apple[1]
  const system = /\(([^)]*Android[^)]*)\)/.exec(userAgent)?.[1]
  if (system) {
    const parts = system.split(';').map((p) => p.trim())
    const built = parts.find((p) => / Build\//.test(p))
    if (built) return built.replace(/ Build\/.*$/, '')
    // after "Android 13": skip the web-view mark, the old "U" token and language tags
    const after = parts.slice(parts.findIndex((p) => p.startsWith('Android')) + 1)
    return after.find((p) => p && !/^(wv|U|[a-z]{2}[-_][a-z]{2,4})$/i.test(p)) ?? ''
  }
  return ''
}

function safeAreaInsetBottom(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom)'
  document.body.appendChild(probe)
  const inset = parseFloat(getComputedStyle(probe).paddingBottom) || 0
  probe.remove()
  return inset
}

function notOnTheWeb(op: string): PlatformError {
  return { errMsg: `${op}:fail not supported on the web` }
}

export const appVersion: string = String(import.meta.env.VITE_APP_VERSION ?? '1.0.0')

export function createWebApp(): AppRuntime {
  return {
    getSystemInfoSync(): SystemInfo {
      const ua = navigator.userAgent
      const osName = osNameOf(ua, navigator.maxTouchPoints)
      return {
        osName,
        model: modelOf(ua),
        platform: osName,
        screenWidth: screen.width,
        screenHeight: screen.height,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        statusBarHeight: 0,
        safeAreaInsetBottom: safeAreaInsetBottom(),
      }
    },
    getVersion: () => appVersion,
    // a page is updated by its service worker, never by a package
    canInstall: false,
    install: () => Promise.reject(notOnTheWeb('install')),
    restart() {
      location.reload()
    },
    openApp: () => Promise.reject(notOnTheWeb('openApp')),
  }
}

export function onWebVisibilityChange(handler: (visible: boolean) => void): () => void {
  const listener = () => handler(document.visibilityState === 'visible')
  document.addEventListener('visibilitychange', listener)
  return () => document.removeEventListener('visibilitychange', listener)
}
