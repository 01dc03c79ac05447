// The browser implementation of the platform; main.ts installs it.
import type { Platform } from '../types'
import { createWebApp, onWebVisibilityChange } from './app'
import { createWebLocation, createWebPhone } from './device'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { createWebMedia } from './media'
import { createQrScanner } from './qrScanner'
import { createWebStorage } from './storage'
import { createWebPayment, createWebWeChat } from './wechat'

export function createWebPlatform(): Platform {
  return {
    feedback: createWebFeedback(),
    storage: createWebStorage(),
    http: createWebHttp(),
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
