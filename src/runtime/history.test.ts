/*
 * Runs the page stack against the real window.history and checks that the two stay in step. Pages
 * are opened and closed by app navigation, by the browser's back and forward, and by addresses put
 * into the bar; each time the stack, the visible hash and the depth stored in the current entry
 * are compared. Every screen writes its load and unload to a shared log, which is emptied before
 * each test. Reading the bar is only meaningful once navigation has settled, hence the awaits.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { installFakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime } from '@/testing/page'
import { navigateBack, navigateTo, onLoad, onShow, onUnload, redirectTo, switchTab } from '.'

let log: string[]

beforeEach(() => {
  installFakePlatform()
  log = []
})

function logged(name: string, body?: () => void): Component {
  // The query is added to the load entry only when it has keys, so plain opens read as
  // "index:load". The optional body runs in the same setup and can register more hooks.
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onUnload(() => log.push(`${name}:unload`))
      body?.()
      return () => h('div', name)
    },
  })
}

const screens = () => ({
  'pages/index/index': logged('index'),
  'pages/class/class': logged('class'),
  'pages/login/login': logged('login'),
  'pages/register/register': logged('register'),
  'pages/forget/forget': logged('forget'),
  'pages/good/good': logged('good'),
})

/** what the address bar shows and the depth recorded in the current entry */
function bar(): [string, number | undefined] {
  // An entry the runtime did not write may have null as its state; the depth is then undefined and
  // matches no expected number.
  const state = window.history.state as { depth?: number } | null
  return [decodeURI(window.location.hash), state?.depth]
}

describe('address bar', () => {
  it('follows the top page through push, redirect, back and tab switches', async () => {
    await startTestRuntime(screens())
    expect(bar()).toEqual(['#/pages/index/index', 0])
    await navigateTo('/pages/login/login?backNum=2')
    expect(bar()).toEqual(['#/pages/login/login?backNum=2', 1])
    await navigateTo('/pages/register/register?title=注册协议&type=tos')
    expect(bar()).toEqual(['#/pages/register/register?title=注册协议&type=tos', 2])
    await redirectTo('/pages/forget/forget')
    // A redirect replaces the top page, so it keeps depth 2 and adds no entry.
    expect(bar()).toEqual(['#/pages/forget/forget', 2])
    navigateBack(2)
    expect(bar()).toEqual(['#/pages/index/index', 0])
    await navigateTo('/pages/good/good?id=57')
    await navigateTo('/pages/login/login')
    // Two pages lie above the tab at this point. Switching tabs closes them, and the depth falls
    // from 2 to 0.
    await switchTab('/pages/class/class')
    expect(bar()).toEqual(['#/pages/class/class', 0])
  })

  it('keeps the entries in step, so the back button after app navigation closes the right pages', async () => {
    const rt = await startTestRuntime(screens())
    await navigateTo('/pages/login/login')
    await navigateTo('/pages/register/register')
    // Going back two returns to the entry of depth 0, so the next page is written at depth 1. If
    // only the pages were closed, the browser's back would land on a leftover login entry.
    navigateBack(2)
    await navigateTo('/pages/good/good?id=1')
    await rt.back()
    expect(rt.stack()).toEqual(['pages/index/index'])
    expect(bar()).toEqual(['#/pages/index/index', 0])
  })

  it('writes entries only after an app-initiated back has landed, even when the browser reports it later', async () => {
    const rt = await startTestRuntime(screens())
    await navigateTo('/pages/login/login')
    // The real method is bound before the spy takes its place; otherwise the delayed call would
    // end up in the mock again.
    const go = window.history.go.bind(window.history)
    // browsers deliver the popstate of history.go() asynchronously
    vi.spyOn(window.history, 'go').mockImplementation((n?: number) => void setTimeout(() => go(n)))
    navigateBack()
    // The browser is still on the login entry when this page opens. An entry pushed now would be
    // hit by the late go, so the write has to wait; the result is depth 1, not 2.
    await navigateTo('/pages/register/register')
    await new Promise((r) => setTimeout(r, 5))
    expect(bar()).toEqual(['#/pages/register/register', 1])
    vi.mocked(window.history.go).mockRestore()
    await rt.back()
    expect(rt.stack()).toEqual(['pages/index/index'])
    expect(bar()).toEqual(['#/pages/index/index', 0])
  })
})

describe('opening an address', () => {
  it('a pushed page’s address opens it above the entry tab page, with its query decoded', async () => {
    const rt = await startTestRuntime(screens(), { address: '#/pages/good/good?id=57&title=%E5%95%86%E5%93%81' })
    expect(rt.stack()).toEqual(['pages/index/index', 'pages/good/good'])
    // The entry page is loaded before the addressed one, so there is a page to go back to.
    expect(log).toEqual(['index:load', 'good:load {"id":"57","title":"商品"}'])
    await rt.back()
    expect(rt.stack()).toEqual(['pages/index/index'])
    expect(log.at(-1)).toBe('good:unload')
  })

  it.each([
    ['a tab page’s address opens that tab alone', '#/pages/class/class', ['pages/class/class'], '#/pages/class/class'],
    ['no address opens the entry page', '', ['pages/index/index'], '#/pages/index/index'],
  ])('%s', async (_name, address, stack, shown) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const rt = await startTestRuntime(screens(), { address })
    expect(rt.stack()).toEqual(stack)
    expect(bar()).toEqual([shown, 0])
    warn.mockRestore()
  })

  it.each([
    ['an unknown address', '#/pages/nope/nope?id=1', 'pages/nope/nope'],
    ['a page without a screen', '#/pages/wallet/index/index', 'pages/wallet/index/index'],
  ])('%s shows "页面不存在" above the entry page, and its button goes home', async (_name, address, path) => {
    const rt = await startTestRuntime(screens(), { address })
    expect(rt.stack()).toEqual(['pages/index/index', path])
    // The address stays as typed, at depth 1, so back leads to the entry page as it does from any
    // pushed page.
    expect(bar()).toEqual([address, 1])
    const page = rt.pageElement()
    expect(page.querySelector('.t-bar__text')?.textContent).toBe('页面不存在')
    const home = [...page.querySelectorAll('button')].find((b) => b.textContent === '返回首页')
    expect(home).toBeDefined()
    home!.click()
    await rt.settle()
    expect(rt.stack()).toEqual(['pages/index/index'])
  })

  it('an unknown address typed into the running app shows "页面不存在"; back closes it', async () => {
    const rt = await startTestRuntime(screens())
    // pushState fires no popstate, so the event is sent by hand. The null state marks an entry
    // without a recorded depth, as a typed address has.
    window.history.pushState(null, '', '#/pages/nope/nope')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await rt.settle()
    expect(rt.stack()).toEqual(['pages/index/index', 'pages/nope/nope'])
    expect(rt.pageElement().textContent).toContain('页面不存在')
    await rt.back()
    expect(rt.stack()).toEqual(['pages/index/index'])
  })

  it('an address typed into the bar opens that page; a typed tab address closes the pushed pages', async () => {
    const rt = await startTestRuntime(screens())
    const type = async (hash: string) => {
      window.history.pushState(null, '', hash)
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
      await rt.settle()
    }
    await type('#/pages/login/login?from=bar')
    expect(rt.stack()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(bar()).toEqual(['#/pages/login/login?from=bar', 1])
    await type('#/pages/class/class')
    expect(rt.stack()).toEqual(['pages/class/class'])
    // The typed tab replaces the whole stack, so its entry is at depth 0 although two addresses
    // were typed before it was read.
    expect(bar()).toEqual(['#/pages/class/class', 0])
  })
})

describe('back button', () => {
  it('closes the top page through the unload path, so a pending multi-page step continues', async () => {
    let pending = 0
    const rt = await startTestRuntime({
      ...screens(),
      'pages/authorization/authorization': logged('auth', () =>
        onShow(() => {
          // The flag is cleared before going back, so the step is taken once. Back closes login,
          // whose unload sets the flag; the authorization page shows again, sees it and closes
          // itself, which leaves the index page.
          if (pending) {
            pending = 0
            navigateBack()
          }
        }),
      ),
      'pages/login/login': logged('login', () => onUnload(() => (pending = 1))),
    })
    await navigateTo('/pages/authorization/authorization')
    await navigateTo('/pages/login/login?backNum=2')
    await rt.back()
    expect(rt.stack()).toEqual(['pages/index/index'])
    expect(log).toContain('auth:unload')
    expect(bar()).toEqual(['#/pages/index/index', 0])
    // and the entries still match the pages
    await navigateTo('/pages/good/good')
    await rt.back()
    expect(rt.stack()).toEqual(['pages/index/index'])
  })

  it('forward does not reopen a closed page', async () => {
    const rt = await startTestRuntime(screens())
    await navigateTo('/pages/login/login')
    await rt.back()
    // The browser still has the login entry ahead. Going forward to it must neither open the page
    // again nor leave its address in the bar.
    window.history.forward()
    await rt.settle()
    expect(rt.stack()).toEqual(['pages/index/index'])
    expect(bar()).toEqual(['#/pages/index/index', 0])
  })

  it('on the root page after a reload, entries left from before change nothing', async () => {
    const first = await startTestRuntime(screens())
    await navigateTo('/pages/login/login')
    await navigateTo('/pages/register/register')
    // Unmounting removes the app but not the browser's entries, which is what a reload leaves
    // behind: three entries, while the new runtime opens just two pages.
    first.unmount()
    // reload at the register page
    const rt = await startTestRuntime(screens(), { address: window.location.hash })
    expect(rt.stack()).toEqual(['pages/index/index', 'pages/register/register'])
    await rt.back()
    expect(rt.stack()).toEqual(['pages/index/index'])
    // This second back starts on the root page, where no page is left to close, so the stack and
    // the bar have to stay as they are.
    await rt.back()
    expect(rt.stack()).toEqual(['pages/index/index'])
    expect(bar()).toEqual(['#/pages/index/index', 0])
  })
})
