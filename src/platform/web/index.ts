// The browser implementation of the platform; main.ts installs it.
import type { Platform, PlatformError, Scanner } from '../types'
import { createWebApp, onWebVisibilityChange } from './app'
import { createWebLocation, createWebPhone } from './device'
import { createWebFeedback } from './feedback'
import { createWebHttp, type WebHttpSettings } from './http'
import { createWebMedia } from './media'
import { createWebStorage } from './storage'
import { createWebPayment, createWebWeChat } from './wechat'

/** The scanner and its camera overlay load on the first scan: most starts never scan. */
function scannerOnDemand(): Scanner {
  let loaded: Promise<Scanner> | undefined
  return {
    scanCode(options) {
      loaded ??= import('./qrScanner').then((m) => m.createQrScanner())
      return loaded.then(
        (scanner) => scanner.scanCode(options),
        (err: unknown) => {
          // not loaded (offline on a first scan): the next scan tries again
          loaded = undefined
          throw { errMsg: 'scanCode:fail ' + (err instanceof Error ? err.message : String(err)) } satisfies PlatformError
        },
      )
    },
  }
}

/** Settings the app hands to the browser platform (the platform reads nothing of the app). */
export type WebPlatformSettings = WebHttpSettings

export function createWebPlatform(settings: WebPlatformSettings = {}): Platform {
  return {
    feedback: createWebFeedback(),
    storage: createWebStorage(),
    http: createWebHttp(settings),
    app: createWebApp(),
    scanner: scannerOnDemand(),
    location: createWebLocation(),
    phone: createWebPhone(),
    media: createWebMedia(),
    wechat: createWebWeChat(),
    payment: createWebPayment(),
    onVisibilityChange: onWebVisibilityChange,
  }
}
