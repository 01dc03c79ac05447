/* eslint-disable vue/one-component-per-file -- small test screens */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, onMounted, ref, type Component } from 'vue'
import { installFakePlatform } from '@/testing/fakePlatform'
import { mountPage, startTestRuntime } from '@/testing/page'
import {
  addPageSetup,
  injectPageContext,
  navigateTo,
  onNavigationBarButtonTap,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onShareAppMessage,
  onShow,
  onUnload,
  onNetworkBack,
  reportReachable,
  reportUnreachable,
  usePageContext,
  type PageContext,
} from '.'

/**
 * Hooks in the test screens push a word here, and the assertions compare the whole list, so an
 * extra call fails a test just as a missing one does. The hook closures look the variable up when
 * they run, which is why giving it a new array before each test is enough.
 */
let log: string[]

beforeEach(() => {
  installFakePlatform()
  log = []
})

// The pageScrollTo test switches to fake timers and leaves the switch back to this hook, which
// runs even after a failed assertion. With the clock still faked, the later tests that wait on a
// real setTimeout would never continue.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Builds the smallest screen that can stand behind a route. `body` runs inside setup because hooks
 * such as onUnload need the component being set up to find their page. The two `.row` paragraphs
 * are what the measuring and pageScrollTo tests look up.
 */
const blank = (body?: () => void): Component =>
  defineComponent({
    setup() {
      body?.()
      return () => h('div', { class: 'screen' }, [h('p', { class: 'row' }, 'a'), h('p', { class: 'row' }, 'b')])
    },
  })

/** gives an element the box sizes a browser would lay out */
function boxes(el: HTMLElement, sizes: { scrollHeight?: number; clientHeight?: number }) {
  // Both sizes are read-only getters on the element's prototype, so an own property has to shadow
  // them. `configurable` allows the same element to be given new sizes later, as the reach-bottom
  // test does, and a size that is not named keeps its earlier value.
  for (const [key, value] of Object.entries(sizes)) Object.defineProperty(el, key, { configurable: true, value })
}

describe('title bar', () => {
  type Bar = { bar: boolean; red?: boolean; back?: boolean; button?: string | null; title?: string }
  it.each<[string, Bar]>([
    ['pages/order/list/list', { bar: true, red: false, back: true, button: null, title: '我的订单' }],
    ['pages/wallet/index/index', { bar: true, red: true, back: true, button: null, title: '钱包' }],
    ['pagesA/pages/jiaotongka/recharge/recharge', { bar: true, red: false, back: true, button: '记录', title: '充值交通卡' }],
    ['pages/good/good', { bar: false }],
    ['pages/index/index', { bar: false }],
  ])('%s', async (path, want) => {
    const { test } = await mountPage(path, blank())
    const bar = test.pageElement(path).querySelector('.t-bar')
    expect(bar !== null).toBe(want.bar)
    // Rows that expect no bar end here, which is why they leave out the other fields of Bar.
    if (!bar) return
    expect(bar.classList.contains('t-bar--red')).toBe(want.red)
    expect(bar.querySelector('.t-bar__back') !== null).toBe(want.back)
    // A missing button gives undefined through the optional chain; `?? null` turns that into the
    // null the table uses for "no button".
    expect(bar.querySelector('.t-bar__button')?.textContent?.trim() ?? null).toBe(want.button)
    expect(bar.querySelector('.t-bar__text')?.textContent).toBe(want.title)
  })

  it('setTitle and the loading spinner change the bar (and the document title)', async () => {
    const { ctx, test } = await mountPage('pages/order/list/list', blank())
    const el = test.pageElement()
    ctx.setTitle('待付款')
    ctx.showTitleLoading()
    // Vue applies state changes to the DOM in a batch, so the bar shows the new title and the
    // spinner only after this tick.
    await nextTick()
    expect(el.querySelector('.t-bar__text')?.textContent).toBe('待付款')
    expect(el.querySelector('.t-bar__spinner')).not.toBeNull()
    expect(document.title).toBe('待付款')
    ctx.hideTitleLoading()
    await nextTick()
    expect(el.querySelector('.t-bar__spinner')).toBeNull()
  })

  it('the title-bar button raises onNavigationBarButtonTap with its index and text', async () => {
    const taps: unknown[] = []
    const page = await mountPage(
      'pagesA/pages/jiaotongka/recharge/recharge',
      blank(() => onNavigationBarButtonTap((e) => taps.push(e))),
    )
    page.titleButton()
    expect(taps).toEqual([{ index: 0, text: '记录' }])
    expect((page.test.pageElement().querySelector('.t-bar__button') as HTMLElement).style.fontSize).toBe('12px')
  })

  it('the back arrow closes the page through the unload path', async () => {
    const page = await mountPage('pages/order/list/list', blank(() => onUnload(() => log.push('unload'))))
    await page.test.wrapper.find('.t-bar__back').trigger('click')
    await page.test.settle()
    expect(log).toEqual(['unload'])
    // mountPage opens the screen above the home page, so closing it leaves the home page alone on
    // the stack.
    expect(page.test.stack()).toEqual(['pages/index/index'])
  })
})

describe('tab bar', () => {
  it('shows the five tabs under tab pages only, the current one in the selected colour', async () => {
    // The login page is registered as well because the second half of the test pushes it to see
    // the tab bar disappear.
    const rt = await startTestRuntime({ 'pages/index/index': blank(), 'pages/login/login': blank() })
    const tabs = rt.wrapper.findAll('.t-tab')
    expect(tabs.map((t) => t.text())).toEqual(['首页', '分类', '附近门店', '购物车', '我的'])
    const colours = tabs.map((t) => (t.element as HTMLElement).style.color)
    expect(colours[0]).toBe('var(--t-red-text)')
    expect(colours.slice(1).every((c) => c === 'var(--t-text-3)')).toBe(true)
    // every tab draws an icon; the current one the filled variant
    expect(tabs.every((t) => t.find('svg path').exists())).toBe(true)
    expect(tabs[0].find('path').attributes('fill')).toBe('currentColor')
    expect(tabs[1].find('path').attributes('fill')).toBe('none')

    await navigateTo('/pages/login/login')
    expect(rt.wrapper.find('.t-tabbar').exists()).toBe(false)
  })

  it('a tap on a tab switches to it', async () => {
    const rt = await startTestRuntime({ 'pages/index/index': blank() })
    await rt.wrapper.findAll('.t-tab')[4].trigger('click')
    await rt.settle()
    // The stack holds the chosen tab's page only: switching tabs replaces the home page and does
    // not push on top of it.
    expect(rt.stack()).toEqual(['pages/user/user'])
    expect(rt.wrapper.find('.t-tab--on').text()).toBe('我的')
  })
})

describe('scrolling', () => {
  // With a height of 2000 and 600 visible, the largest offset is 1400, so the 50 px zone begins at
  // 1350. The hook has to fire on entering that zone and not on each scroll event inside it, or a
  // list would ask for its next page several times over.
  it('reach-bottom fires once on arriving within 50 px of the end, again after leaving or once the page grew', async () => {
    const page = await mountPage('pages/order/list/list', blank(() => onReachBottom(() => log.push('bottom'))))
    const el = page.ctx as PageContext & { scroller: HTMLElement }
    boxes(el.scroller, { scrollHeight: 2000, clientHeight: 600 })
    // Scrolls and returns the number of calls so far, so the figures expected below are running
    // totals, not calls per scroll.
    const at = (top: number) => {
      page.scroll(top)
      return log.length
    }
    expect(at(1349)).toBe(0) // 51 px left
    expect(at(1350)).toBe(1) // 50 px left
    expect(at(1400)).toBe(1) // still there
    expect(at(1000)).toBe(1)
    // The stop at 1000 left 400 px to go, which ended the earlier arrival; 1360 leaves 40 px and
    // counts as a new one.
    expect(at(1360)).toBe(2)
    // the list grew: the same offset is far from the end again
    boxes(el.scroller, { scrollHeight: 3000 })
    expect(at(1370)).toBe(2)
    // With a height of 3000 the end is at offset 2400, so 1370 still had 1030 px to go and 2360
    // has 40.
    expect(at(2360)).toBe(3)
    // it grew while the user was at the end: a jump straight to the new end fires, staying does not
    boxes(el.scroller, { scrollHeight: 4000 })
    // The end is now at 3400 and this leaves 40 px. No scroll event was seen outside the zone
    // since the last call, so remembering only "was near the end" would miss this one; the growth
    // itself has to count.
    expect(at(3360)).toBe(4)
    expect(at(3400)).toBe(4)
  })

  it('page-scroll hooks get the offset', async () => {
    const offsets: number[] = []
    const page = await mountPage('pages/order/list/list', blank(() => onPageScroll((e) => offsets.push(e.scrollTop))))
    page.scroll(120)
    page.scroll(0)
    expect(offsets).toEqual([120, 0])
  })

  it('pageScrollTo moves the page over the duration, to an offset or to an element', async () => {
    vi.useFakeTimers()
    const page = await mountPage('pages/order/list/list', blank())
    const scroller = (page.ctx as PageContext & { scroller: HTMLElement }).scroller
    scroller.scrollTop = 400
    let done = false
    // Not awaited: the clock is faked, so the promise can settle only once the lines below advance
    // it. `done` shows whether it has.
    void page.ctx.pageScrollTo({ scrollTop: 0, duration: 300 }).then(() => (done = true))
    // Halfway through the 300 ms the offset must lie strictly between the two ends. The exact
    // value is left open, so the easing may change without breaking the test.
    await vi.advanceTimersByTimeAsync(150)
    expect(scroller.scrollTop).toBeGreaterThan(0)
    expect(scroller.scrollTop).toBeLessThan(400)
    expect(done).toBe(false)
    // This brings the total to 350 ms, a little past the duration, which leaves room for a last
    // animation step that lands after 300.
    await vi.advanceTimersByTimeAsync(200)
    expect(scroller.scrollTop).toBe(0)
    expect(done).toBe(true)

    // an element 300 px below the top of the visible area, with the page at 100
    scroller.scrollTop = 100
    vi.spyOn(scroller, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 44, 375, 600))
    const row = scroller.querySelectorAll<HTMLElement>('.row')[1]
    vi.spyOn(row, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 344, 375, 40))
    // The row's top is at 344 and the scroller's at 44, so the row lies 300 px below the visible
    // top; added to the current offset of 100, the target is 400. Nothing advances the faked clock
    // here, so a duration of 0 has to finish without waiting for a timer.
    await page.ctx.pageScrollTo({ selector: '.row:nth-child(2)', duration: 0 })
    expect(scroller.scrollTop).toBe(400)
  })

  it('rect and rects measure inside the page, from the top of its visible area', async () => {
    const page = await mountPage('pages/order/list/list', blank())
    const scroller = (page.ctx as PageContext & { scroller: HTMLElement }).scroller
    vi.spyOn(scroller, 'getBoundingClientRect').mockReturnValue(new DOMRect(10, 44, 375, 600))
    const rows = scroller.querySelectorAll<HTMLElement>('.row')
    vi.spyOn(rows[0], 'getBoundingClientRect').mockReturnValue(new DOMRect(10, 44, 375, 40))
    vi.spyOn(rows[1], 'getBoundingClientRect').mockReturnValue(new DOMRect(10, 84, 375, 40))
    const first = await page.ctx.rect('.row')
    // Both boxes are mocked in viewport coordinates, and the result is relative to the scroller:
    // 10 - 10 for the left and 44 - 44 for the top. The second row gives 84 - 44 = 40 in the check
    // below.
    expect([first?.left, first?.top, first?.height]).toEqual([0, 0, 40])
    expect((await page.ctx.rects('.row')).map((r) => r.top)).toEqual([0, 40])
    expect(await page.ctx.rect('.missing')).toBeNull()
  })

  it('a covered page gets its scroll offset back when it shows again', async () => {
    const rt = await startTestRuntime({ 'pages/index/index': blank(), 'pages/order/list/list': blank(), 'pages/login/login': blank() })
    await navigateTo('/pages/order/list/list')
    const list = rt.top() as PageContext & { scroller: HTMLElement }
    // The offset has to be saved by the time the login page covers the list, because the test sets
    // the box to 0 before going back.
    list.scroller.scrollTop = 640
    await navigateTo('/pages/login/login')
    list.scroller.scrollTop = 0 // what a browser does to a box that is not displayed
    await rt.back()
    expect(list.scroller.scrollTop).toBe(640)
  })
})

describe('pull-down refresh', () => {
  // `from` and `to` are vertical pointer positions in px and `scrolled` is the page's offset
  // before the drag. `inPopup` starts the drag on the sheet inside the fixed popup.
  type Drag = { path: string; scrolled?: number; from: number; to: number; mouse?: boolean; inPopup?: boolean }
  const Screen = defineComponent({
    setup() {
      onPullDownRefresh(() => log.push('refresh'))
      return () => h('div', [h('p', 'rows'), h('div', { class: 'popup', style: 'position: fixed; bottom: 0' }, [h('b', 'sheet')])])
    },
  })
  // Mounts the page and plays one whole drag with a stop halfway. Touch events all go to the
  // element where the finger came down, while mouse moves and the release go to the window, since
  // a mouse can leave the element it started on. The page is returned so that a test can go on
  // from the state after the drag.
  async function drag({ path, scrolled = 0, from, to, mouse, inPopup }: Drag) {
    const page = await mountPage(path, Screen)
    const scroller = (page.ctx as PageContext & { scroller: HTMLElement }).scroller
    scroller.scrollTop = scrolled
    const target = inPopup ? scroller.querySelector('.popup b')! : scroller
    if (mouse) {
      target.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientY: from, bubbles: true }))
      window.dispatchEvent(new MouseEvent('mousemove', { clientY: (from + to) / 2, cancelable: true }))
      window.dispatchEvent(new MouseEvent('mousemove', { clientY: to, cancelable: true }))
      window.dispatchEvent(new MouseEvent('mouseup'))
    } else {
      const touch = (type: string, y: number) =>
        target.dispatchEvent(new TouchEvent(type, { touches: [{ clientY: y } as Touch], cancelable: true, bubbles: true }))
      touch('touchstart', from)
      touch('touchmove', (from + to) / 2)
      touch('touchmove', to)
      // The finger has been lifted, so the list of remaining touches is empty.
      target.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }))
    }
    await nextTick()
    return page
  }

  // A pull of 120 px refreshes and one of 60 px does not, so the threshold lies somewhere between
  // them and is not fixed more closely here. The cases that must not refresh for another reason
  // pull 200 px, so distance alone cannot explain their result.
  it.each<[string, Drag, boolean]>([
    ['a long pull at the top refreshes', { path: 'pages/order/list/list', from: 100, to: 220 }, true],
    ['a mouse drag works as well', { path: 'pages/order/list/list', from: 100, to: 220, mouse: true }, true],
    ['a tab page with the gesture refreshes', { path: 'pages/index/index', from: 100, to: 220 }, true],
    ['a short pull springs back', { path: 'pages/order/list/list', from: 100, to: 160 }, false],
    ['a pull while scrolled down is ordinary scrolling', { path: 'pages/order/list/list', scrolled: 30, from: 100, to: 300 }, false],
    ['an upward drag is ordinary scrolling', { path: 'pages/order/list/list', from: 300, to: 100 }, false],
    ['a drag inside a fixed popup of the screen is not a pull', { path: 'pages/order/list/list', from: 100, to: 300, inPopup: true }, false],
    ['a page without the gesture does not refresh', { path: 'pages/order/details/details', from: 100, to: 300 }, false],
  ])('%s', async (_name, gesture, refreshes) => {
    const page = await drag(gesture)
    expect(log).toEqual(refreshes ? ['refresh'] : [])
    const indicator = page.test.pageElement().querySelector<HTMLElement>('.t-pull')
    // A page without the gesture may have no indicator at all, which counts as closed. After a
    // refresh has started it stays open at 50 px.
    expect(indicator?.style.height ?? '0px').toBe(refreshes ? '50px' : '0px')
  })

  it('the indicator stays until stopPullDownRefresh; start from code refreshes once', async () => {
    const page = await drag({ path: 'pages/order/list/list', from: 100, to: 220 })
    const indicator = () => page.test.pageElement().querySelector<HTMLElement>('.t-pull')!
    expect(indicator().querySelector('.t-pull__spinner--still')).toBeNull()
    page.ctx.stopPullDownRefresh()
    await nextTick()
    expect(indicator().style.height).toBe('0px')
    page.ctx.startPullDownRefresh()
    // The second start comes while the first refresh is still running and must not call the hook
    // again. The log then holds two entries: one from the drag and one from the two starts
    // together.
    page.ctx.startPullDownRefresh()
    await nextTick()
    expect(log).toEqual(['refresh', 'refresh'])
    expect(indicator().style.height).toBe('50px')
  })
})

describe('page context', () => {
  it('share runs the share hooks; the page’s own answer wins over a shared default', async () => {
    // The shared setup applies to pages opened from now on in any test, so `finally` takes it out
    // even when an assertion throws.
    const remove = addPageSetup(() => onShareAppMessage(() => ({ title: 'Tessel' })))
    try {
      const froms: string[] = []
      const page = await mountPage(
        'pages/good/good',
        blank(() =>
          onShareAppMessage((res) => {
            froms.push(res.from)
            return { title: '好物', path: '/pages/good/good?id=5' }
          }),
        ),
      )
      expect(page.ctx.share('app', 'button')).toEqual({ title: '好物', path: '/pages/good/good?id=5' })
      expect(froms).toEqual(['button'])
      // Neither the page nor the shared setup registered a timeline hook, and the answer for "app"
      // must not be used in its place.
      expect(page.ctx.share('timeline')).toBeUndefined()
    } finally {
      remove()
    }
  })

  it('a component inside a page reaches that page; outside any page there is none', async () => {
    let inside: PageContext | undefined
    const Child = defineComponent({
      setup() {
        inside = injectPageContext()
        onShow(() => log.push('child show'))
        return () => h('i')
      },
    })
    const page = await mountPage('pages/search/search', defineComponent({ setup: () => () => h(Child) }))
    expect(inside).toBe(page.ctx)
    // children are set up after the page's first onLoad/onShow; later events reach them
    expect(log).toEqual([])
    page.hide()
    page.show()
    // One entry for one hide and show: the hook of a child component is registered with the page
    // once, although the child was set up later than the screen.
    expect(log).toEqual(['child show'])

    // Starting from a value other than undefined lets the check below tell "setup ran and found no
    // page" from "setup never ran".
    let outside: PageContext | undefined | 'unset' = 'unset'
    const errors: unknown[] = []
    mount(
      defineComponent({
        setup() {
          outside = injectPageContext()
          // Outside a page these two must throw, while injectPageContext returns undefined. The
          // errors are caught one by one so that the first does not hide a missing second.
          for (const use of [usePageContext, () => onShow(() => undefined)]) {
            try {
              use()
            } catch (err) {
              errors.push(err)
            }
          }
          return () => h('i')
        },
      }),
    ).unmount()
    expect(outside).toBeUndefined()
    expect(errors).toHaveLength(2)
  })

  it('a child component that leaves the page takes its hooks with it', async () => {
    const shown = ref(true)
    const Child = defineComponent({
      setup() {
        onShow(() => log.push('child show'))
        return () => h('i')
      },
    })
    const page = await mountPage('pages/search/search', defineComponent({ setup: () => () => (shown.value ? h(Child) : null) }))
    // Empties the array in place, dropping whatever was logged while the page opened, so only
    // events after the child's removal count.
    log.length = 0
    shown.value = false
    await nextTick()
    page.hide()
    page.show()
    expect(log).toEqual([])
  })

  it('mountPage opens the screen with its query, as its address would', async () => {
    let query: unknown
    const page = await mountPage(
      'pages/article/article',
      blank(() => (query = usePageContext().query)),
      { query: { id: '3', title: 'a&b=c' } },
    )
    expect(query).toEqual({ id: '3', title: 'a&b=c' })
    expect(page.test.stack()).toEqual(['pages/index/index', 'pages/article/article'])
  })
})

describe('offline notice', () => {
  const notice = (page: HTMLElement) => page.querySelector('.t-offline')

  it('shows under the title bar while a request found no network or the browser is offline, and hides once it is back', async () => {
    const rt = await startTestRuntime({ 'pages/order/list/list': blank() }, { address: '#/pages/order/list/list' })
    const back = vi.fn()
    const stop = onNetworkBack(back)
    expect(notice(rt.pageElement())).toBeNull()

    reportUnreachable()
    await nextTick()
    const bar = notice(rt.pageElement())
    expect(bar?.getAttribute('role')).toBe('status')
    expect(bar?.textContent).toBe('网络不可用，请检查网络设置')
    expect(bar?.previousElementSibling?.classList.contains('t-bar')).toBe(true)

    // the browser says it is online again: the notice goes and whoever waits hears it once
    window.dispatchEvent(new Event('online'))
    await nextTick()
    expect(notice(rt.pageElement())).toBeNull()
    expect(back).toHaveBeenCalledTimes(1)

    // Dispatching the event does not change what navigator.onLine reports, so the getter is mocked
    // too. It is set back to true before the next "online" event for the same reason.
    const onLine = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    await nextTick()
    expect(notice(rt.pageElement())).not.toBeNull()
    // an answer from the service does not override the browser's own word
    reportReachable()
    await nextTick()
    expect(notice(rt.pageElement())).not.toBeNull()
    onLine.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    await nextTick()
    expect(notice(rt.pageElement())).toBeNull()
    // One call for each recovery. The reportReachable above came while the browser still called
    // itself offline, so it added none.
    expect(back).toHaveBeenCalledTimes(2)
    stop()
  })
})

describe('popups and the keyboard', () => {
  it('a popup that opens takes the focus, Escape closes it through its overlay and the focus goes back', async () => {
    // Runs a frame callback in a microtask, so anything put off to the next frame is finished by
    // the time the zero-delay timeouts below return. The 1 merely serves as a request handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => {
      void Promise.resolve().then(() => fn(0))
      return 1
    })
    const closed = vi.fn()
    // Only the overlay's click handler closes this popup, so `closed` being called proves that
    // Escape went through the overlay and did not merely remove the popup.
    const Screen = defineComponent({
      setup() {
        const open = ref(false)
        return () =>
          h('div', [
            h('button', { class: 'opener', onClick: () => (open.value = true) }, 'open'),
            open.value
              ? [
                  h('div', { class: 'van-overlay', role: 'button', onClick: () => ((open.value = false), closed()) }),
                  h('div', { class: 'van-popup', role: 'dialog', 'aria-label': '优惠券' }, 'coupons'),
                ]
              : null,
          ])
      },
    })
    const rt = await startTestRuntime({ 'pages/order/list/list': Screen }, { address: '#/pages/order/list/list' })
    const opener = rt.pageElement().querySelector<HTMLElement>('.opener')!
    // happy-dom lays out nothing: every element counts as drawn
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList)
    // Calling click() from code does not move the focus, unlike a real press, so the opener is
    // focused by hand. It has to hold the focus before the popup opens for there to be something
    // to return to.
    opener.focus()
    opener.click()
    await nextTick()
    // The tick above renders the popup; this lets the follow-up work that moves the focus run
    // before it is checked.
    await new Promise((r) => setTimeout(r, 0))
    const popup = rt.pageElement().querySelector<HTMLElement>('.van-popup')!
    expect(document.activeElement).toBe(popup)

    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
    expect(closed).toHaveBeenCalledTimes(1)
    expect(rt.pageElement().querySelector('.van-popup')).toBeNull()
    expect(document.activeElement).toBe(opener)
  })
})

describe('the focus when a page comes on screen', () => {
  // The text field is there as a wrong answer: if the focus went to any focusable element, it
  // could land there. In ownHeading the field even comes before the heading, so picking the first
  // match in document order would fail.
  const withButton = (text: string, go?: () => void): Component =>
    defineComponent({ setup: () => () => h('div', [h('button', { class: 'go', onClick: go }, text), h('input', { class: 'field' })]) })
  const ownHeading: Component = defineComponent({ setup: () => () => h('div', [h('input', { class: 'field' }), h('h1', '我的')]) })

  it('goes to the pushed page\'s heading, back to the opener on return, and to a screen\'s own heading on a tab without a bar', async () => {
    const rt = await startTestRuntime({
      'pages/index/index': withButton('open', () => void navigateTo('/pages/order/list/list')),
      'pages/order/list/list': withButton('list'),
      'pages/user/user': ownHeading,
    })
    const opener = rt.pageElement('pages/index/index').querySelector<HTMLElement>('.go')!
    opener.focus()
    opener.click()
    await rt.settle()
    // the title bar's heading, never a text field (a phone would open its keyboard)
    expect(document.activeElement).toBe(rt.pageElement('pages/order/list/list').querySelector('.t-bar h1'))
    await rt.back()
    // Returning prefers the element the page had focused before it was covered; the heading is
    // only the fallback.
    expect(document.activeElement).toBe(opener)

    // a tap on a tab with the focus left in the page: the screen's own heading
    await rt.wrapper.findAll('.t-tab')[4].trigger('click')
    await rt.settle()
    expect(document.activeElement?.tagName).toBe('H1')
    expect(document.activeElement?.textContent).toBe('我的')
    // a tab chosen by keyboard keeps the focus: it is where the user is
    const home = rt.wrapper.findAll('.t-tab')[0]
    ;(home.element as HTMLElement).focus()
    await home.trigger('click')
    await rt.settle()
    // focusLeft treats a focus outside every `.t-page` as still in use, so the new page does not
    // pull it away.
    expect(document.activeElement).toBe(home.element)
  })

  it('a notice shown as the first page opens gives the focus back to that page, not to the body', async () => {
    // happy-dom draws nothing: everything counts as on screen
    vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(() => [{}] as unknown as DOMRectList)
    const agreed = ref(false)
    const withNotice: Component = defineComponent({
      setup: () => () =>
        h('div', [h('h1', '首页'), agreed.value ? null : h('div', { role: 'dialog', 'data-dims-window': '' }, [h('button', { class: 'agree', onClick: () => (agreed.value = true) }, '同意')])]),
    })
    const rt = await startTestRuntime({ 'pages/index/index': withNotice })
    // A real wait of 40 ms, long enough for about two frames at 60 Hz, because the focus moves
    // here are not finished after a Vue tick.
    const frame = () => new Promise((r) => setTimeout(r, 40))
    await frame()
    expect(document.activeElement?.getAttribute('role')).toBe('dialog')
    // Agreeing removes the dialog together with the focused element inside it. No opener had the
    // focus before this notice, so the page's heading has to take it.
    rt.pageElement('pages/index/index').querySelector<HTMLElement>('.agree')!.click()
    await rt.settle()
    await frame()
    expect(document.activeElement?.textContent).toBe('首页')
    // The spy sits on Element.prototype and would otherwise reach the elements of the tests that
    // follow.
    vi.restoreAllMocks()
  })

  it('leaves a focus the screen gave itself', async () => {
    const autofocus: Component = defineComponent({
      setup() {
        const field = ref<HTMLInputElement>()
        // The field takes the focus while the screen mounts, before the page's own focus handling
        // is checked. focusLeft finds the active element inside the page and reports false, so the
        // focus stays even though it is on a text field.
        onMounted(() => field.value?.focus())
        return () => h('input', { ref: field, class: 'own' })
      },
    })
    const rt = await startTestRuntime({ 'pages/index/index': blank(), 'pages/login/login': autofocus })
    await navigateTo('/pages/login/login')
    await rt.settle()
    expect(document.activeElement?.className).toBe('own')
  })
})
