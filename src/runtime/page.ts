// One open page: its route, query, mounted component, hooks, title-bar state and scroller.
import { markRaw, reactive, type Component } from 'vue'
import type { RouteEntry } from '@/pages'
import type { EventChannel, HookName, HookSignatures, PageContext, Query, ShareContent } from './types'

/** Distance from the end of the page at which reach-bottom fires. */
export const reachBottomDistance = 50
/** Height of the pull-down indicator while refreshing; also the pull that triggers it. */
export const pullTrigger = 50

export type HookErrorReporter = (err: unknown, hook: string, page: PageRecord) => void

type AnyHook = (...args: never[]) => unknown

let nextId = 1

export class PageRecord implements PageContext {
  readonly id = nextId++
  /** what the title bar and the pull-down indicator draw */
  readonly view = reactive({ title: '', titleLoading: false, refreshing: false, pull: 0, dragging: false })
  /** the page's own scrolling box, set while mounted */
  scroller: HTMLElement | null = null
  /** onLoad has run */
  loaded = false
  /** onShow has run more recently than onHide */
  visible = false
  /** what had the focus when the page was last hidden */
  focused: Element | null = null
  private hooks = new Map<HookName, AnyHook[]>()
  private atBottom = false
  /** the page's height when reach-bottom last fired */
  private bottomHeight = 0
  private scrollTimer: ReturnType<typeof setTimeout> | undefined

  constructor(
    readonly route: RouteEntry,
    readonly query: Query,
    /** the raw query text, kept for the address bar */
    readonly queryText: string,
    /**
     * null for a tab page whose screen does not exist: it shows its title only (or, for the root
     * tab under a page opened by its address, until it is first revealed)
     */
    public component: Component | null,
    private readonly channel: EventChannel,
    private readonly report: HookErrorReporter,
  ) {
    this.view.title = route.title
    if (component) markRaw(component)
    markRaw(this)
  }

  /** "/pages/good/good?id=57" */
  get url(): string {
    return '/' + this.route.path + (this.queryText ? '?' + this.queryText : '')
  }

  addHook<K extends HookName>(name: K, fn: HookSignatures[K]): () => void {
    const list = this.hooks.get(name) ?? []
    list.push(fn as AnyHook)
    this.hooks.set(name, list)
    return () => {
      const current = this.hooks.get(name)
      if (current) this.hooks.set(name, current.filter((f) => f !== fn))
    }
  }

  /** Runs the hooks of one kind in the order they were registered; returns their results. */
  run<K extends HookName>(name: K, ...args: Parameters<HookSignatures[K]>): Array<ReturnType<HookSignatures[K]>> {
    const results: Array<ReturnType<HookSignatures[K]>> = []
    for (const fn of [...(this.hooks.get(name) ?? [])]) {
      try {
        const result = (fn as (...a: Parameters<HookSignatures[K]>) => ReturnType<HookSignatures[K]>)(...args)
        if (result instanceof Promise) result.catch((err: unknown) => this.report(err, name, this))
        results.push(result)
      } catch (err) {
        this.report(err, name, this)
      }
    }
    return results
  }

  hasHooks(name: HookName): boolean {
    return (this.hooks.get(name)?.length ?? 0) > 0
  }

  // ------------------------------------------------------------ title bar

  setTitle(title: string): void {
    this.view.title = title
  }

  showTitleLoading(): void {
    this.view.titleLoading = true
  }

  hideTitleLoading(): void {
    this.view.titleLoading = false
  }

  tapTitleButton(): void {
    const button = this.route.titleButton
    if (button) this.run('navigationBarButtonTap', { index: 0, text: button.text })
  }

  // ------------------------------------------------------------ pull-down refresh

  startPullDownRefresh(): void {
    if (this.view.refreshing) return
    this.view.refreshing = true
    this.view.dragging = false
    this.view.pull = pullTrigger
    if (this.scroller) this.scroller.scrollTop = 0
    this.run('pullDownRefresh')
  }

  stopPullDownRefresh(): void {
    this.view.refreshing = false
    this.view.pull = 0
  }

  // ------------------------------------------------------------ scrolling

  /** Called on every scroll of the page's box: page-scroll hooks and the reach-bottom edge. */
  handleScroll(): void {
    const el = this.scroller
    if (!el) return
    const scrollTop = el.scrollTop
    if (this.hasHooks('pageScroll')) this.run('pageScroll', { scrollTop })
    const height = el.scrollHeight
    const distance = height - scrollTop - el.clientHeight
    if (distance <= reachBottomDistance) {
      // once per arrival: it fires again after the user leaves the zone, or once the page has
      // grown (a jump straight to the new end never passes through the rest of the page)
      if (!this.atBottom || height > this.bottomHeight) {
        this.atBottom = true
        this.bottomHeight = height
        this.run('reachBottom')
      }
    } else {
      this.atBottom = false
    }
  }

  pageScrollTo(options: { scrollTop?: number; selector?: string; duration?: number }): Promise<void> {
    const el = this.scroller
    if (!el) return Promise.resolve()
    let target = options.scrollTop ?? 0
    if (options.selector) {
      const node = el.querySelector(options.selector)
      if (!node) return Promise.resolve()
      target = node.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
    }
    return this.animateScroll(el, Math.max(0, target), options.duration ?? 300)
  }

  private animateScroll(el: HTMLElement, target: number, duration: number): Promise<void> {
    clearTimeout(this.scrollTimer)
    const from = el.scrollTop
    const frame = 16
    const steps = Math.max(1, Math.round(duration / frame))
    if (duration <= 0 || from === target) {
      el.scrollTop = target
      return Promise.resolve()
    }
    return new Promise((resolve) => {
      let step = 0
      const tick = () => {
        step += 1
        const t = step / steps
        const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2
        el.scrollTop = from + (target - from) * eased
        if (step < steps) this.scrollTimer = setTimeout(tick, frame)
        else resolve()
      }
      this.scrollTimer = setTimeout(tick, frame)
    })
  }

  /** Element boxes relative to the page's visible area (below the platform title bar). */
  private boxes(selector: string, all: boolean): DOMRect[] {
    const el = this.scroller
    if (!el) return []
    const origin = el.getBoundingClientRect()
    const nodes = all ? [...el.querySelectorAll(selector)] : [el.querySelector(selector)].filter((n) => n !== null)
    return nodes.map((node) => {
      const r = node.getBoundingClientRect()
      return new DOMRect(r.left - origin.left, r.top - origin.top, r.width, r.height)
    })
  }

  rect(selector: string): Promise<DOMRect | null> {
    return Promise.resolve(this.boxes(selector, false)[0] ?? null)
  }

  rects(selector: string): Promise<DOMRect[]> {
    return Promise.resolve(this.boxes(selector, true))
  }

  // ------------------------------------------------------------ channel and share

  getOpenerEventChannel(): EventChannel {
    return this.channel
  }

  share(kind: 'app' | 'timeline', from: 'button' | 'menu' = 'menu'): ShareContent | undefined {
    const results = kind === 'app' ? this.run('shareAppMessage', { from }) : this.run('shareTimeline')
    // the page's own answer (registered last) wins over a shared default
    let content: ShareContent | undefined
    for (const r of results) if (r && typeof r === 'object') content = r
    return content
  }
}
