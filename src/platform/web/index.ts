// The browser implementation of the platform; main.ts installs it.
import type { Platform, Scanner } from '../types'
import { createWebApp, onWebVisibilityChange } from './app'
import { createWebLocation, createWebPhone } from './device'
import { createWebFeedback } from './feedback'
import { createWebHttp, type WebHttpSettings } from './http'
import { createWebMedia } from './media'
import { onDemand } from './onDemand'
import { createWebStorage } from './storage'
import { createWebPayment, createWebWeChat } from './wechat'

/** The scanner and its camera overlay load on the first scan: most starts never scan. */
function scannerOnDemand(): Scanner {
  // not loaded (offline on a first scan): that scan fails, the next one tries again
  const loaded = onDemand(() => import('./qrScanner').then((m) => m.createQrScanner()))
  return { scanCode: (options) => loaded('scanCode').then((scanner) => scanner.scanCode(options)) }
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
