// Public types of the page framework.
import type { RouteEntry } from '@/pages'

export type Query = Record<string, string>

/* eslint-disable @typescript-eslint/no-explicit-any -- handlers take whatever the other side sends */
export type Handler = (...args: any[]) => void
/* eslint-enable @typescript-eslint/no-explicit-any */

export interface EventChannel {
  emit(event: string, ...args: unknown[]): void
  on(event: string, fn: Handler): void
  once(event: string, fn: Handler): void
  off(event: string, fn?: Handler): void
}

export interface NavigateOptions {
  /** handlers for what the opened page sends back over its channel */
  events?: Record<string, Handler>
  /** runs once the page is open, with the channel to it */
  success?: (res: { eventChannel: EventChannel }) => void
}

export interface ShareContent {
  title?: string
  path?: string
  imageUrl?: string
  query?: string
}

export type ShareFrom = { from: 'button' | 'menu'; target?: unknown }

/** Signature of each page hook, by name. */
export interface HookSignatures {
  load: (query: Query) => void
  show: () => void
  hide: () => void
  ready: () => void
  unload: () => void
  pullDownRefresh: () => void
  reachBottom: () => void
  pageScroll: (e: { scrollTop: number }) => void
  navigationBarButtonTap: (e: { index: number; text: string }) => void
  shareAppMessage: (res: ShareFrom) => ShareContent | void
  shareTimeline: () => ShareContent | void
}

export type HookName = keyof HookSignatures

/** The page being set up (captured at setup; never a global "current page"). */
export interface PageContext {
  readonly id: number
  readonly route: RouteEntry
  /** set before onLoad runs */
  readonly query: Query
  setTitle(title: string): void
  showTitleLoading(): void
  hideTitleLoading(): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  pageScrollTo(options: { scrollTop?: number; selector?: string; duration?: number }): Promise<void>
  /** first match inside this page; coordinates relative to the page's visible area */
  rect(selector: string): Promise<DOMRect | null>
  rects(selector: string): Promise<DOMRect[]>
  getOpenerEventChannel(): EventChannel
  /** runs the page's share hooks (what a share menu would do) */
  share(kind: 'app' | 'timeline', from?: 'button' | 'menu'): ShareContent | undefined
}

export interface RuntimeHandle {
  unmount(): void
}
