// Screen tests through the real page runtime, mounted into the test document.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach } from 'vitest'
import type { Component, Plugin } from 'vue'
import { findRoute } from '@/pages'
import Frame from '@/runtime/Frame.vue'
import PageScope from '@/runtime/PageScope'
import type { PageRecord } from '@/runtime/page'
import { Runtime, type PageLoader } from '@/runtime/stack'
import type { PageContext, Query } from '@/runtime/types'

export interface TestRuntime {
  /** the frame: every open page, the title bars and the tab bar */
  wrapper: VueWrapper
  runtime: Runtime
  /** errors thrown by page hooks and page setups so far (they also go to the console) */
  hookErrors: unknown[]
  /** open page paths, bottom → top, e.g. ['pages/index/index', 'pages/login/login'] */
  stack(): string[]
  /** the top page */
  top(): PageContext
  /** the screen component of the top page, or of the topmost open page with that path */
  page(path?: string): VueWrapper
  /** the element of the top page (title bar and scrolling box), or of the page with that path */
  pageElement(path?: string): HTMLElement
  /** the browser's back button */
  back(): Promise<void>
  /** waits until every navigation asked for so far has finished and the DOM is updated */
  settle(): Promise<void>
  unmount(): void
}

export interface TestRuntimeOptions {
  /** the address the browser opens at, e.g. "#/pages/good/good?id=57" (default: none) */
  address?: string
  /** Vue plugins for the app (global template helpers…) */
  plugins?: Plugin[]
}

let current: TestRuntime | null = null

// a page hook that failed during a test fails that test (a test expecting one clears hookErrors)
afterEach(() => {
  const failed = current?.hookErrors.splice(0) ?? []
  current?.unmount()
  if (failed.length === 1) throw failed[0]
  if (failed.length > 1) throw new AggregateError(failed, 'page hooks failed')
})

function clean(path: string): string {
  return path.replace(/^\/+/, '')
}

function recordOf(rt: Runtime, path?: string): PageRecord {
  const open = rt.pages.filter((p) => (path ? p.route.path === clean(path) : p === rt.top.value))
  const page = open[open.length - 1]
  if (!page) throw new Error(path ? `no open page ${path}` : 'no page is open')
  return page
}

/**
 * Starts the runtime with these screens (page path → component) at the given address. Tab pages
 * without a screen show their title. A platform must be installed first (installFakePlatform()).
 */
export async function startTestRuntime(
  pages: Record<string, Component>,
  options: TestRuntimeOptions = {},
): Promise<TestRuntime> {
  current?.unmount()
  // a fresh runtime reads the address bar: start from the given one, not the previous test's
  window.history.replaceState(null, '', window.location.pathname + window.location.search + (options.address ?? ''))

  const loaders: Record<string, PageLoader> = {}
  for (const [path, component] of Object.entries(pages)) loaders[clean(path)] = () => Promise.resolve({ default: component })
  const hookErrors: unknown[] = []
  const runtime = new Runtime({
    pages: loaders,
    onHookError: (err, hook, page) => {
      hookErrors.push(err)
      console.error(`${hook} of ${page.route.path} failed:`, err)
    },
  })
  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper = mount(Frame, { props: { runtime }, attachTo: host, global: { plugins: options.plugins ?? [] } })

  const handle: TestRuntime = {
    wrapper,
    runtime,
    hookErrors,
    stack: () => runtime.getCurrentPages().map((p) => p.route.path),
    top: () => recordOf(runtime),
    page(path) {
      const record = recordOf(runtime, path)
      const scope = wrapper.findAllComponents(PageScope).find((s) => s.props('page') === record)
      const screen = record.component ? scope?.findComponent(record.component) : undefined
      if (!screen?.exists()) throw new Error(`page ${record.route.path} has no mounted screen`)
      return screen as VueWrapper
    },
    pageElement(path) {
      const record = recordOf(runtime, path)
      const el = record.scroller?.closest('.t-page')
      if (!(el instanceof HTMLElement)) throw new Error(`page ${record.route.path} is not mounted`)
      return el
    },
    async back() {
      window.history.back()
      await handle.settle()
    },
    async settle() {
      await runtime.idle()
      await flushPromises()
    },
    unmount() {
      runtime.stop()
      wrapper.unmount()
      host.remove()
      if (current === handle) current = null
    },
  }
  current = handle
  await runtime.start()
  await handle.settle()
  return handle
}

export interface MountedPage {
  /** the screen component */
  wrapper: VueWrapper
  ctx: PageContext
  test: TestRuntime
  /** the user reached the end of the page */
  reachBottom(): void
  /** the user pulled the page down and let go */
  pullDown(): void
  /** the page's box scrolled to this offset (fires the page-scroll hooks) */
  scroll(top: number): void
  /** a tap on the title-bar button */
  titleButton(): void
  /** the app came back to the foreground / went to the background */
  show(): void
  hide(): void
  /** the page is closed (a pushed page goes back; a tab page runs its unload hooks) */
  unload(): void
}

function queryText(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/**
 * Mounts one screen at its route, as if its address had been opened: a tab page as the root, any
 * other page pushed on the entry tab page (which shows its title only).
 */
export async function mountPage(
  path: string,
  component: Component,
  options: { query?: Query; plugins?: Plugin[] } = {},
): Promise<MountedPage> {
  const route = findRoute(path)
  if (!route) throw new Error(`unknown page ${path}`)
  const text = queryText(options.query ?? {})
  const test = await startTestRuntime(
    { [route.path]: component },
    { address: `#/${route.path}${text ? '?' + text : ''}`, plugins: options.plugins },
  )
  const record = recordOf(test.runtime, route.path)
  if (test.top() !== record) throw new Error(`page ${path} did not open`)
  return {
    wrapper: test.page(route.path),
    ctx: record,
    test,
    reachBottom: () => record.run('reachBottom'),
    pullDown: () => record.startPullDownRefresh(),
    scroll(top) {
      const el = record.scroller
      if (!el) throw new Error(`page ${path} is not mounted`)
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    },
    titleButton() {
      const button = test.pageElement(route.path).querySelector<HTMLElement>('.t-bar__button')
      if (!button) throw new Error(`page ${path} has no title-bar button`)
      button.click()
    },
    show: () => test.runtime.setAppVisible(true),
    hide: () => test.runtime.setAppVisible(false),
    unload() {
      if (route.tab) record.run('unload')
      else test.runtime.navigateBack(1)
    },
  }
}
