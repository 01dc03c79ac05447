// The browser implementation of the platform; main.ts installs it.
import type { Platform } from '../types'
import { createWebApp, onWebVisibilityChange } from './app'
import { createWebLocation, createWebPhone } from './device'
import { createWebFeedback } from './feedback'
import { createWebHttp, type WebHttpSettings } from './http'
import { createWebMedia } from './media'
import { createQrScanner } from './qrScanner'
import { createWebStorage } from './storage'
import { createWebPayment, createWebWeChat } from './wechat'

/** Settings the app hands to the browser platform (the platform reads nothing of the app). */
export type WebPlatformSettings = WebHttpSettings

export function createWebPlatform(settings: WebPlatformSettings = {}): Platform {
  return {
    feedback: createWebFeedback(),
    storage: createWebStorage(),
    http: createWebHttp(settings),
    app: createWebApp(),
    scanner: createQrScanner(),
    location: createWebLocation(),
    phone: createWebPhone(),
    media: createWebMedia(),
    wechat: createWebWeChat(),
    payment: createWebPayment(),
    onVisibilityChange: onWebVisibilityChange,
  }
}
