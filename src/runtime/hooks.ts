// Page hooks as composition functions: each registers on the page whose setup is running,
// found through the page's injection key (never a global "current page").
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { PageRecord } from './page'
import type { HookName, HookSignatures, PageContext, Query, ShareContent, ShareFrom } from './types'

export const pageKey: InjectionKey<PageRecord> = Symbol('tessel page')

function currentPage(): PageRecord | undefined {
  return getCurrentInstance() ? inject(pageKey, undefined) : undefined
}

/** The page being set up, or undefined (a component used outside pages, or outside setup). */
export function injectPageContext(): PageContext | undefined {
  return currentPage()
}

/** The page being set up; throws outside a page's setup. */
export function usePageContext(): PageContext {
  const page = currentPage()
  if (!page) throw new Error('usePageContext() must be called during the setup of a page')
  return page
}

function register<K extends HookName>(name: K, fn: HookSignatures[K]): void {
  const page = currentPage()
  if (!page) throw new Error(`the ${name} hook must be registered during the setup of a page`)
  // a component that leaves the page takes its hooks with it
  onUnmounted(page.addHook(name, fn))
}

export const onLoad = (fn: (query: Query) => void): void => register('load', fn)
export const onShow = (fn: () => void): void => register('show', fn)
export const onHide = (fn: () => void): void => register('hide', fn)
export const onReady = (fn: () => void): void => register('ready', fn)
export const onUnload = (fn: () => void): void => register('unload', fn)
export const onPullDownRefresh = (fn: () => void): void => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void): void => register('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void): void => register('pageScroll', fn)
export const onNavigationBarButtonTap = (fn: (e: { index: number; text: string }) => void): void =>
  register('navigationBarButtonTap', fn)
export const onShareAppMessage = (fn: (res: ShareFrom) => ShareContent | void): void => register('shareAppMessage', fn)
export const onShareTimeline = (fn: () => ShareContent | void): void => register('shareTimeline', fn)

export type PageSetup = (ctx: PageContext) => void

const pageSetups: PageSetup[] = []

/** Every page runs these first, inside its own setup scope; returns a remover. */
export function addPageSetup(setup: PageSetup): () => void {
  pageSetups.push(setup)
  return () => {
    const i = pageSetups.indexOf(setup)
    if (i >= 0) pageSetups.splice(i, 1)
  }
}

export function runPageSetups(page: PageRecord, report: (err: unknown) => void): void {
  for (const setup of [...pageSetups]) {
    try {
      setup(page)
    } catch (err) {
      report(err)
    }
  }
}
