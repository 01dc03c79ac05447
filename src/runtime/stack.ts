// The page stack: the root tab page (tab pages stay alive once visited), the pages pushed above
// it, the hook order, and the browser history kept in step.
import { markRaw, nextTick, shallowReactive, shallowRef, type Component } from 'vue'
import { focusLeft, focusPage } from './focus'
import { entryPage, findRoute, type RouteEntry } from '@/pages'
import { platform } from '@/platform'
import { createChannel } from './events'
import { HistorySync, type HistoryHost } from './history'
import { watchNetwork } from './network'
import { PageRecord, type HookErrorReporter } from './page'
import { parseQuery, splitUrl } from './query'
import type { EventChannel, NavigateOptions, PageContext, Query } from './types'

export type PageLoader = () => Promise<{ default: Component }>

export interface RuntimeOptions {
  /** page path (with or without the leading "/") → loader of its screen */
  pages: Record<string, PageLoader>
  /** keep the address bar and the back button in step (default true) */
  history?: boolean
  /** where failures of page hooks go (default: the console) */
  onHookError?: HookErrorReporter
}

interface Target {
  route: RouteEntry
  query: Query
  queryText: string
  /** an address of no screen: the "page not found" screen shows at it */
  missing?: boolean
}

// Navigation runs one operation at a time, in call order: a push waits for its screen's chunk,
// and a navigation asked for from inside a hook runs once the current one has finished.
class OpQueue {
  private ops: Array<{ op: () => unknown; resolve: (value: unknown) => void; reject: (err: unknown) => void }> = []
  private running = false

  enqueue<T>(op: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.ops.push({ op, resolve: resolve as (value: unknown) => void, reject })
      if (!this.running) this.drain()
    })
  }

  get busy(): boolean {
    return this.running
  }

  private drain(): void {
    this.running = true
    while (this.ops.length) {
      const { op, resolve, reject } = this.ops.shift()!
      let result: unknown
      try {
        result = op()
      } catch (err) {
        reject(err)
        continue
      }
      if (result instanceof Promise) {
        // the next operations start before the caller of this one resumes
        result.then(
          (value: unknown) => {
            this.drain()
            resolve(value)
          },
          (err: unknown) => {
            this.drain()
            reject(err)
          },
        )
        return
      }
      resolve(result)
    }
    this.running = false
  }
}

const consoleReport: HookErrorReporter = (err, hook, page) => {
  console.error(`[tessel] ${hook} of ${page.route.path} failed:`, err)
}

function address(page: PageRecord): string {
  return '#' + page.url
}

let active: Runtime | null = null

function activate(runtime: Runtime): void {
  if (active && active !== runtime) active.stop()
  active = runtime
}

/** The started runtime, if any. */
export function activeRuntime(): Runtime | null {
  return active
}

export class Runtime implements HistoryHost {
  /** every mounted page: the tab pages visited so far, then the pushed pages */
  readonly pages = shallowReactive<PageRecord[]>([])
  readonly top = shallowRef<PageRecord | null>(null)
  private readonly tabs = new Map<string, PageRecord>()
  private tab: PageRecord | null = null
  private readonly pushed: PageRecord[] = []
  /**
   * The root tab under a page opened by its address: in the stack (so the back step counts it)
   * but not built — no chunk, no requests, no hooks — until it is first revealed.
   */
  private pendingRoot: PageRecord | null = null
  private readonly loaders = new Map<string, PageLoader>()
  private readonly history: HistorySync | null
  private readonly queue = new OpQueue()
  private readonly report: HookErrorReporter
  private offVisibility: (() => void) | null = null
  private offNetwork: (() => void) | null = null

  constructor(options: RuntimeOptions) {
    for (const [path, loader] of Object.entries(options.pages)) this.loaders.set(path.replace(/^\/+/, ''), loader)
    this.history = options.history === false ? null : new HistorySync(this)
    this.report = options.onHookError ?? consoleReport
    markRaw(this)
  }

  /** Opens the page of the address bar (a tab page, or a page pushed on the entry tab page). */
  async start(): Promise<void> {
    activate(this)
    this.offVisibility = platform.onVisibilityChange((visible) => this.setAppVisible(visible))
    this.offNetwork = watchNetwork()
    this.history?.start()
    const initial = this.history?.initialAddress().replace(/^#/, '') ?? ''
    await this.queue.enqueue(() => this.openInitial(initial))
  }

  stop(): void {
    if (active === this) active = null
    this.offVisibility?.()
    this.offVisibility = null
    this.offNetwork?.()
    this.offNetwork = null
    this.history?.stop()
  }

  // ------------------------------------------------------------ navigation

  navigateTo(url: string, options: NavigateOptions = {}): Promise<void> {
    return this.queue.enqueue(() => {
      const target = this.resolve(url)
      if (target.route.tab) throw new Error(`${target.route.path} is a tab page: open it with switchTab`)
      return this.push(target, options, 'push')
    })
  }

  redirectTo(url: string): Promise<void> {
    return this.queue.enqueue(() => {
      const target = this.resolve(url)
      if (target.route.tab) throw new Error(`${target.route.path} is a tab page: open it with switchTab`)
      return this.replaceTop(target)
    })
  }

  switchTab(url: string): Promise<void> {
    return this.queue.enqueue(() => {
      const target = this.resolve(url)
      if (!target.route.tab) throw new Error(`${target.route.path} is not a tab page`)
      return this.openTab(target, false)
    })
  }

  navigateBack(delta: number = 1): void {
    this.queue.enqueue(() => this.goBack(delta, false)).catch((err: unknown) => console.error(err))
  }

  getCurrentPages(): PageContext[] {
    return this.tab ? [this.tab, ...this.pushed] : []
  }

  /** Resolves once every navigation asked for so far has finished. */
  async idle(): Promise<void> {
    while (this.queue.busy) await this.queue.enqueue(() => undefined)
  }

  /** The app went to the background (false) or came back (true): the top page hides or shows. */
  setAppVisible(visible: boolean): void {
    const top = this.top.value
    if (!top) return
    if (visible) this.show(top)
    else this.hide(top)
  }

  /** Called as a page's screen is about to render for the first time. */
  enter(page: PageRecord): void {
    if (page.loaded) return
    page.loaded = true
    page.run('load', page.query)
    this.show(page)
  }

  reportError(err: unknown, hook: string, page: PageRecord): void {
    this.report(err, hook, page)
  }

  // ------------------------------------------------------------ history host

  depth(): number {
    return this.pushed.length
  }

  address(): string {
    return this.top.value ? address(this.top.value) : ''
  }

  backKey(n: number): void {
    this.queue.enqueue(() => this.goBack(n, true)).catch((err: unknown) => console.error(err))
  }

  openAddress(hash: string): void {
    this.queue
      .enqueue(async () => {
        const target = this.addressTarget(hash.replace(/^#/, ''))
        if (!target) this.history?.replace(this.address(), this.depth())
        else if (target.route.tab) await this.openTab(target, true)
        else await this.push(target, {}, 'replace')
      })
      .catch((err: unknown) => {
        console.warn('[tessel] cannot open the address', hash, err)
        this.history?.replace(this.address(), this.depth())
      })
  }

  // ------------------------------------------------------------ the operations

  private tryResolve(url: string): Target | null {
    const { path, queryText } = splitUrl(url)
    const route = path ? findRoute(path) : undefined
    return route ? { route, query: parseQuery(queryText), queryText } : null
  }

  /** What an address opens: its page, or "page not found" for a path without a screen. */
  private addressTarget(url: string): Target | null {
    const target = this.tryResolve(url)
    if (target && (target.route.tab || this.loaders.has(target.route.path))) return target
    return this.missing(url)
  }

  /** An address the app has no screen for: shown as "page not found" rather than dropped. */
  private missing(url: string): Target | null {
    const { path, queryText } = splitUrl(url)
    if (!path) return null
    const route: RouteEntry = { path, title: '页面不存在', pullDown: false, ownTitleBar: false, red: false, tab: false }
    return { route, query: parseQuery(queryText), queryText, missing: true }
  }

  private resolve(url: string): Target {
    const target = this.tryResolve(url)
    if (!target) throw new Error(`unknown page: ${url}`)
    return target
  }

  private async load(route: RouteEntry): Promise<Component | null> {
    const loader = this.loaders.get(route.path)
    if (!loader) {
      if (route.tab) return null
      throw new Error(`page ${route.path} has no screen`)
    }
    return (await loader()).default
  }

  private create(target: Target, component: Component | null, channel: EventChannel): PageRecord {
    return new PageRecord(target.route, target.query, target.queryText, component, channel, this.report)
  }

  private async openInitial(url: string): Promise<void> {
    const target = url ? this.addressTarget(url) : null
    if (target?.route.tab) {
      await this.openTab(target, true)
      return
    }
    const rootTarget = this.resolve('/' + entryPage)
    if (!target) {
      await this.openTab(rootTarget, true)
      return
    }
    // the page asked for opens at once; the entry tab under it is built when first needed
    const root = this.create(rootTarget, null, createChannel().opened)
    this.tabs.set(root.route.path, root)
    this.tab = root
    this.pendingRoot = root
    this.history?.replace(address(root), 0)
    try {
      await this.push(target, {}, 'push')
    } catch (err) {
      // the entry page stays; the address bar follows it
      console.warn('[tessel] cannot open the address', url, err)
      this.history?.replace(address(root), 0)
      await this.buildRoot()
    }
  }

  /** Builds the root tab that waited under the first page, now that it is needed. */
  private async buildRoot(): Promise<void> {
    const root = this.pendingRoot
    if (!root) return
    this.pendingRoot = null
    root.component = await this.load(root.route)
    await this.mount(root)
  }

  private async push(target: Target, options: NavigateOptions, mode: 'push' | 'replace'): Promise<void> {
    // an unknown address is rare: its page loads when needed
    const component = target.missing ? (await import('./NotFound.vue')).default : await this.load(target.route)
    const { opener, opened } = createChannel()
    for (const [event, fn] of Object.entries(options.events ?? {})) opener.on(event, fn)
    const page = this.create(target, component, opened)
    const below = this.top.value
    if (below) this.hide(below)
    this.pushed.push(page)
    if (mode === 'push') this.history?.push(address(page), this.pushed.length)
    else this.history?.replace(address(page), this.pushed.length)
    await this.mount(page)
    options.success?.({ eventChannel: opener })
  }

  private async replaceTop(target: Target): Promise<void> {
    const component = await this.load(target.route)
    const page = this.create(target, component, createChannel().opened)
    const old = this.top.value
    if (old && !old.route.tab) {
      this.pushed.pop()
      this.close(old)
      this.pushed.push(page)
      this.history?.replace(address(page), this.pushed.length)
    } else {
      // a root tab page is never closed: the new page goes above it
      if (old) this.hide(old)
      this.pushed.push(page)
      this.history?.push(address(page), this.pushed.length)
    }
    await this.mount(page)
  }

  private async openTab(target: Target, fromBrowser: boolean): Promise<void> {
    let page = this.tabs.get(target.route.path)
    const fresh = !page || page === this.pendingRoot
    if (!page) {
      page = this.create(target, await this.load(target.route), createChannel().opened)
      this.tabs.set(target.route.path, page)
    } else if (page === this.pendingRoot) {
      this.pendingRoot = null
      page.component = await this.load(target.route)
    }
    const closed = this.pushed.length
    while (this.pushed.length) this.close(this.pushed.pop()!)
    if (this.tab && this.tab !== page) this.hide(this.tab)
    this.tab = page
    if (!fromBrowser) this.history?.back(closed)
    this.history?.replace(address(page), 0)
    if (fresh) {
      await this.mount(page)
    } else {
      this.top.value = page
      this.show(page)
    }
  }

  private goBack(delta: number, fromBrowser: boolean): void | Promise<void> {
    const n = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), this.pushed.length)
    if (n === 0) return
    for (let i = 0; i < n; i++) this.close(this.pushed.pop()!)
    const revealed = this.pushed[this.pushed.length - 1] ?? this.tab!
    if (!fromBrowser) this.history?.back(n)
    // the root tab under a page opened by its address loads now: onLoad, onShow, onReady
    if (revealed === this.pendingRoot) return this.buildRoot()
    this.top.value = revealed
    this.show(revealed)
  }

  private async mount(page: PageRecord): Promise<void> {
    this.pages.push(page)
    this.top.value = page
    // the frame renders the page in the next flush; onLoad and onShow run just before the
    // screen's first render (see PageScope), onReady once it is on screen
    await nextTick()
    this.enter(page)
    page.run('ready')
  }

  private close(page: PageRecord): void {
    page.run('unload')
    const i = this.pages.indexOf(page)
    if (i >= 0) this.pages.splice(i, 1)
  }

  private show(page: PageRecord): void {
    if (page.visible) return
    page.visible = true
    page.run('show')
    // on screen: the focus, when it was left behind, comes into the page
    void nextTick(() => {
      const el = page.scroller?.closest<HTMLElement>('.t-page')
      if (el && focusLeft(el)) focusPage(el, page.focused)
      page.focused = null
    })
  }

  private hide(page: PageRecord): void {
    if (!page.visible) return
    page.visible = false
    // what had the focus in the page, to give it back when the page shows again
    page.focused = document.activeElement
    page.run('hide')
  }
}

function notStarted(): Error {
  return new Error('the page runtime has not started')
}

function need(): Runtime {
  if (!active) throw notStarted()
  return active
}

// ------------------------------------------------------------ the public operations

export function navigateTo(url: string, options?: NavigateOptions): Promise<void> {
  return active ? active.navigateTo(url, options) : Promise.reject(notStarted())
}

export function redirectTo(url: string): Promise<void> {
  return active ? active.redirectTo(url) : Promise.reject(notStarted())
}

/** Closes every pushed page and shows the tab page. */
export function switchTab(url: string): Promise<void> {
  return active ? active.switchTab(url) : Promise.reject(notStarted())
}

/** Goes back delta pages (default 1); stops at the root page. */
export function navigateBack(delta?: number): void {
  need().navigateBack(delta)
}

/** The open pages, bottom → top. */
export function getCurrentPages(): PageContext[] {
  return active ? active.getCurrentPages() : []
}
