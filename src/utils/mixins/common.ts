// The behaviour every page carries: its query, a copy of the profile, navigation with login gates,
// feedback, file paths and the multi-page back step.
import { ref, type App, type Ref } from 'vue'
import {
  addPageSetup,
  getCurrentPages,
  injectPageContext,
  navigateBack,
  navigateTo,
  onLoad,
  onShow,
  onUnload,
  redirectTo,
  switchTab,
  type NavigateOptions,
  type PageContext,
  type Query,
} from '@/runtime'
import { platform } from '@/platform'
import type { ModalOptions, ModalResult, ToastIcon } from '@/platform'
import { copyRecord, getApp } from '@/App'
import { getPathUrl } from '@/utils/common'
import { cardNo, money, moreMillion } from '@/utils/filters'
import type { Answer } from '@/utils/http'
import type { UserInfo } from '@/types'

/** how long a gate's toast shows before it opens its page */
export const gateDelay = 1500

const authorizationPage = '/pages/authorization/authorization'
const bindPhonePage = '/pages/settings/bindPhone/bindPhone'

/** A navigation that fails (unknown page, a tab pushed) is dropped: the user stays where they are. */
function ignoreFailedNavigation(err: unknown): void {
  console.warn('navigation failed', err)
}

/** Feedback the app shows on its own behalf must never surface as an unhandled failure. */
function ignoreFeedbackFailure(err: unknown): void {
  console.warn('feedback failed', err)
}

// ---------------------------------------------------------------- page state

export interface PageState {
  query: Ref<Query>
  userInfo: Ref<UserInfo>
  /** "iphoneX" or "" once loaded; false before */
  isIphoneX: Ref<string | false>
  /** set while this page is being closed by a $goBack, so it leaves no back step behind */
  leavingByGoBack: boolean
}

const states = new WeakMap<PageContext, PageState>()

function createState(): PageState {
  return { query: ref({}), userInfo: ref({}), isIphoneX: ref(false), leavingByGoBack: false }
}

function stateOf(ctx: PageContext | undefined): PageState | undefined {
  return ctx ? states.get(ctx) : undefined
}

function topPage(): PageContext | undefined {
  const pages = getCurrentPages()
  return pages[pages.length - 1]
}

function globalUserCopy(): UserInfo {
  return copyRecord(getApp().globalData.userInfo)
}

// ---------------------------------------------------------------- navigation

export type OpenTarget =
  | string
  | {
      url: string
      query?: Record<string, unknown>
      events?: NavigateOptions['events']
      success?: NavigateOptions['success']
    }

/** Appends a query to an address as "?k=v&k2=v2"; records and lists go as JSON, nothing is percent-encoded. */
export function buildUrl(url: string, query?: Record<string, unknown>): string {
  if (!query) return url
  let text = ''
  for (const [key, value] of Object.entries(query)) {
    text += '&' + key + '=' + (typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value))
  }
  return url + text.replace('&', '?')
}

/** Pushes a page; with `login` set the login gate runs first. */
export function $openWin(target: OpenTarget, login = false): Promise<void> {
  if (login) return $loginOpenWin(target)
  if (typeof target === 'string') return navigateTo(target).catch(ignoreFailedNavigation)
  const { url, query, events, success } = target
  return navigateTo(buildUrl(url, query), { events, success }).catch(ignoreFailedNavigation)
}

/** Opens the page only for a signed-in user; otherwise the gate sends the user to sign in. */
export function $loginOpenWin(target: OpenTarget): Promise<void> {
  return $openLoginAfterWin().then(
    () => $openWin(target),
    // the gate has told the user and opens the sign-in page itself
    () => undefined,
  )
}

/** Replaces the current page. */
export function $closeOpen(url: string): Promise<void> {
  return redirectTo(url).catch(ignoreFailedNavigation)
}

/** Switches to a tab page, closing the pages pushed above the tabs. */
export function $openTab(url: string): Promise<void> {
  return switchTab(url).catch(ignoreFailedNavigation)
}

export type BackOptions = { delta?: unknown }

/**
 * Goes back from `ctx` (the top page when not given) by its query's `backNum`, or 1; a number
 * argument replaces that count and a record replaces the options (a tap event goes back one).
 */
export function $goBack(arg?: unknown, ctx: PageContext | undefined = topPage()): void {
  const pages = getCurrentPages()
  // a page the user has already left (its request answered late, a second tap's answer) goes
  // nowhere: going back from whatever is on top now would close pages it never opened
  if (ctx && !pages.includes(ctx)) return
  let options: BackOptions = { delta: ctx?.query.backNum ?? 1 }
  if (typeof arg === 'object' && arg !== null) options = arg as BackOptions
  else if (arg !== undefined && arg !== null && arg !== '') options = { delta: arg }
  const count = Math.floor(Number(options.delta))
  const delta = Number.isFinite(count) && count >= 1 ? count : 1
  platform.storage.setStorageSync('backNum', '')
  // every page this closes goes exactly this far: none of them leaves a further step behind
  for (const page of pages.slice(Math.max(pages.length - delta, 1))) {
    const state = states.get(page)
    if (state) state.leavingByGoBack = true
  }
  navigateBack(delta)
}

/** Runs a pending multi-page back step left by a page closed with the back key. */
export function $isBack(ctx: PageContext | undefined = topPage()): void {
  const pending = platform.storage.getStorageSync('backNum')
  if (pending === '' || pending === null || pending === undefined) return
  platform.storage.setStorageSync('backNum', '')
  $goBack(pending, ctx)
}

export function $setTitle(title: string, ctx: PageContext | undefined = topPage()): void {
  ctx?.setTitle(title)
}

export function $toTop(duration = 300, ctx: PageContext | undefined = topPage()): Promise<void> {
  return ctx ? ctx.pageScrollTo({ scrollTop: 0, duration }) : Promise.resolve()
}

// ---------------------------------------------------------------- gates

export class GateError extends Error {
  constructor(readonly reason: 'not-signed-in' | 'no-phone') {
    super(reason === 'not-signed-in' ? '请先登录' : '请先绑定手机号')
    this.name = 'GateError'
  }
}

function gate(passed: boolean, title: string, page: string, reason: GateError['reason']): Promise<void> {
  if (passed) return Promise.resolve()
  $toast({ title, mask: true, time: gateDelay }).catch(ignoreFeedbackFailure)
  setTimeout(() => {
    navigateTo(page).catch(ignoreFailedNavigation)
  }, gateDelay)
  return Promise.reject(new GateError(reason))
}

/** Resolves for a signed-in user; otherwise rejects at once and opens the sign-in page after the toast. */
export function $openLoginAfterWin(): Promise<void> {
  return gate(Boolean(getApp().globalData.userInfo.id), '请先登录', authorizationPage, 'not-signed-in')
}

/** Resolves for a user with a bound phone; otherwise rejects at once and opens the phone binding. */
export function $openBindPhoneAfterWin(): Promise<void> {
  return gate(Boolean(getApp().globalData.userInfo.phone), '请先绑定手机号', bindPhonePage, 'no-phone')
}

/** Resolves with the page's profile copy for a signed-in user; rejects silently otherwise. */
export function $loginAfter(ctx: PageContext | undefined = topPage()): Promise<UserInfo> {
  if (!getApp().globalData.userInfo.id) return Promise.reject(new GateError('not-signed-in'))
  return Promise.resolve(stateOf(ctx)?.userInfo.value ?? globalUserCopy())
}

// ---------------------------------------------------------------- profile and files

/** Refreshes the profile app-wide and sets the page's copy. */
export function $getUserInfo(ctx: PageContext | undefined = topPage()): Promise<Answer<UserInfo>> {
  return getApp()
    .getUserInfo()
    .then((res) => {
      const state = stateOf(ctx)
      if (state) state.userInfo.value = copyRecord(res.data ?? {})
      return res
    })
}

export const $getPathUrl = getPathUrl

/** Resolves, in place and at every depth, the named fields with getPathUrl. */
export function $setImagePath<T>(target: T, keys?: readonly string[]): T {
  if (!keys || !keys.length) return target
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (const item of node) if (typeof item === 'object' && item !== null) walk(item)
      return
    }
    if (typeof node !== 'object' || node === null) return
    const record = node as Record<string, unknown>
    for (const [key, value] of Object.entries(record)) {
      if (typeof value === 'object' && value !== null) walk(value)
      else if (keys.includes(key) && typeof value === 'string') record[key] = getPathUrl(value)
    }
  }
  walk(target)
  return target
}

// ---------------------------------------------------------------- feedback

export type ToastArg = string | { title: string; type?: ToastIcon; image?: string; mask?: boolean; time?: number }

/** Shows a toast; resolves once its duration (1500 ms unless given) has passed. */
export function $toast(arg: ToastArg): Promise<void> {
  const o = typeof arg === 'string' ? { title: arg } : arg
  const duration = o.time ?? 1500
  return new Promise<void>((resolve, reject) => {
    const options = { title: o.title, icon: o.type ?? 'none', mask: o.mask ?? false, duration, ...(o.image ? { image: o.image } : {}) }
    let shown: Promise<void>
    try {
      shown = platform.feedback.showToast(options)
    } catch (err) {
      reject(err)
      return
    }
    shown.then(() => setTimeout(resolve, duration), reject)
  })
}

export type ModalArg = string | ({ title?: string; message?: string } & Omit<ModalOptions, 'title' | 'content'>)

/** Asks in a dialog; resolves on confirm and rejects on cancel. */
export function $showModal(arg: ModalArg): Promise<ModalResult> {
  const { title = '提示', message, ...rest } = typeof arg === 'string' ? { message: arg } : arg
  return platform.feedback.showModal({ ...rest, title, content: message }).then((res) => (res.confirm ? res : Promise.reject(res)))
}

/** Shows the loading indicator; time 0 keeps it until hidden, no time hides it after 5000 ms. */
export function $loading(title = '', mask = false, time?: number): void {
  platform.feedback.showLoading({ title, mask })
  if (time === 0) return
  // hides whatever indicator shows by then, as there is only one
  setTimeout(() => platform.feedback.hideLoading(), time ?? 5000)
}

/** Bound to taps that must not reach an outer control. */
export function $catchtap(): void {
  // intentionally nothing: the binding itself stops the tap
}

/** Flips the flag named by the tapped control's `data-key`. */
export function $checkedShow(event: Event | { currentTarget?: unknown }, flags: Record<string, unknown>): void {
  const target = event.currentTarget as HTMLElement | null | undefined
  const key = target?.dataset?.key
  if (key) flags[key] = !flags[key]
}

// ---------------------------------------------------------------- installation

let installed = false

/** Gives every page its state and the load, show and unload behaviour. Call once at start. */
export function installMixin(): void {
  if (installed) return
  installed = true
  addPageSetup((ctx) => {
    const state = createState()
    states.set(ctx, state)
    onLoad((query) => {
      state.query.value = { ...query }
      state.isIphoneX.value = getApp().globalData.isIphoneX
      state.userInfo.value = globalUserCopy()
    })
    onShow(() => {
      $isBack(ctx)
      state.userInfo.value = globalUserCopy()
    })
    onUnload(() => {
      const backNum = Number(ctx.query.backNum)
      if (!state.leavingByGoBack && backNum > 1) platform.storage.setStorageSync('backNum', backNum - 1)
    })
  })
}

/**
 * The page's state and its page-bound operations. Components inside a page share that page's
 * state; outside any page they get a state of their own, filled from globalData.
 */
export function useMixin() {
  const ctx = injectPageContext()
  let state = stateOf(ctx)
  if (!state) {
    if (ctx) throw new Error('installMixin() must run before pages are opened')
    state = createState()
    state.userInfo.value = globalUserCopy()
    state.isIphoneX.value = getApp().globalData.isIphoneX
  }
  return {
    query: state.query,
    userInfo: state.userInfo,
    isIphoneX: state.isIphoneX,
    $goBack: (arg?: unknown) => $goBack(arg, ctx),
    $isBack: () => $isBack(ctx),
    $setTitle: (title: string) => $setTitle(title, ctx),
    $toTop: (duration?: number) => $toTop(duration, ctx),
    $getUserInfo: () => $getUserInfo(ctx),
    $loginAfter: () => $loginAfter(ctx),
  }
}

export type Mixin = ReturnType<typeof useMixin>

const templateHelpers = {
  $openWin,
  $loginOpenWin,
  $closeOpen,
  $openTab,
  $goBack: (arg?: unknown) => $goBack(arg),
  $setTitle: (title: string) => $setTitle(title),
  $toTop: (duration?: number) => $toTop(duration),
  $openLoginAfterWin,
  $loginAfter: () => $loginAfter(),
  $openBindPhoneAfterWin,
  $toast,
  $showModal,
  $loading,
  $getPathUrl,
  $setImagePath,
  $getUserInfo: () => $getUserInfo(),
  $checkedShow,
  $catchtap,
  money,
  moreMillion,
  cardNo,
}

type TemplateHelpers = typeof templateHelpers

/** Makes the $ operations and the formatters available in every template. */
export const mixinPlugin = {
  install(app: App): void {
    Object.assign(app.config.globalProperties, templateHelpers)
  },
}

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends TemplateHelpers {}
}
