/* eslint-disable vue/one-component-per-file -- small test screens */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, inject, onUnmounted, provide, ref, type Component } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime } from '@/testing/page'
import {
  addPageSetup,
  getCurrentPages,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onReady,
  onShow,
  onUnload,
  redirectTo,
  switchTab,
  usePageContext,
  type EventChannel,
} from '.'

let fake: FakePlatform
/**
 * Hook calls of the logged screens in the order they ran. The hooks read this variable when they
 * fire, so both the new array per test and log.length = 0 within a test take effect on screens
 * that are already mounted.
 */
let log: string[]

beforeEach(() => {
  fake = installFakePlatform()
  log = []
})

/** A screen that logs its hooks as "name:hook". */
function logged(name: string, body?: () => void): Component {
  return defineComponent({
    name: `Page_${name}`,
    setup() {
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      // Vue's own hook, not a page hook: it fires when a flush removes the screen, later than
      // onUnload, which the stack runs as it closes the page. Tests that are not about this moment
      // filter these entries out.
      onUnmounted(() => log.push(`${name}:unmounted`))
      body?.()
      return () => h('div', { class: 'screen' }, name)
    },
  })
}

/**
 * A function, so each call defines new components. pages/wallet/index/index has to stay out of
 * this list, since one of the refusal cases needs a page without a loader.
 */
const screens = () => ({
  'pages/index/index': logged('index'),
  'pages/class/class': logged('class'),
  'pages/login/login': logged('login'),
  'pages/register/register': logged('register'),
  'pages/forget/forget': logged('forget'),
  'pages/search/search': logged('search'),
})

async function started() {
  const rt = await startTestRuntime(screens())
  log.length = 0
  return rt
}

describe('page stack: hook order', () => {
  it('opens the entry tab page with load → show → ready', async () => {
    const rt = await startTestRuntime(screens())
    expect(log).toEqual(['index:load', 'index:show', 'index:ready'])
    expect(rt.stack()).toEqual(['pages/index/index'])
  })

  it('push hides the opener, then loads (with the query), shows and readies the new page', async () => {
    const rt = await started()
    await navigateTo('/pages/login/login?backNum=2&from=cart')
    // push() loads the screen first, then hides the opener, and only then mounts the new page,
    // where enter() runs load before show. Query values stay strings, so backNum is "2" and not 2.
    expect(log).toEqual(['index:hide', 'login:load {"backNum":"2","from":"cart"}', 'login:show', 'login:ready'])
    expect(rt.stack()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(rt.top().query).toEqual({ backNum: '2', from: 'cart' })
  })

  it('the query is set before onLoad and the onLoad state is in the first render', async () => {
    const rendered: string[] = []
    const Screen = defineComponent({
      setup() {
        const ctx = usePageContext()
        const id = ref('')
        rendered.push(`setup sees ${ctx.query.id}`)
        onLoad((q) => (id.value = q.id))
        return () => {
          rendered.push(`render ${id.value}`)
          return h('p', id.value)
        }
      },
    })
    await startTestRuntime({ ...screens(), 'pages/good/good': Screen })
    await navigateTo('/pages/good/good?id=57')
    // The single render entry shows that onLoad had set id before the first render. Had it run
    // afterwards, a "render " with the empty start value would come first.
    expect(rendered).toEqual(['setup sees 57', 'render 57'])
  })

  it('back unloads the top page and shows the one below; the closed screen is unmounted', async () => {
    const rt = await started()
    await navigateTo('/pages/login/login')
    log.length = 0
    navigateBack()
    // navigateBack returns nothing to await, so the test waits here. login:unmounted comes last
    // because Vue removes the screen in a later flush, after goBack() has already shown index.
    await rt.settle()
    expect(log).toEqual(['login:unload', 'index:show', 'login:unmounted'])
    expect(rt.stack()).toEqual(['pages/index/index'])
  })

  it('redirect unloads the current page before loading the new one', async () => {
    const rt = await started()
    await navigateTo('/pages/login/login')
    log.length = 0
    await redirectTo('/pages/register/register?type=tos')
    expect(log.filter((l) => !l.endsWith('unmounted'))).toEqual([
      'login:unload',
      'register:load {"type":"tos"}',
      'register:show',
      'register:ready',
    ])
    expect(rt.stack()).toEqual(['pages/index/index', 'pages/register/register'])
  })

  it('redirect from a root tab page keeps the tab page alive under the new page', async () => {
    const rt = await started()
    await redirectTo('/pages/login/login')
    // replaceTop() closes the top only if it is not a tab page. Here index is hidden, not
    // unloaded, and login is pushed above it, so the stack grows from one page to two.
    expect(log).toEqual(['index:hide', 'login:load', 'login:show', 'login:ready'])
    expect(rt.stack()).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it('switchTab closes every pushed page (top first) and keeps visited tab pages alive', async () => {
    const rt = await started()
    await navigateTo('/pages/login/login')
    await navigateTo('/pages/register/register')
    log.length = 0
    await switchTab('/pages/class/class')
    // Closed pages get unload without a hide before it. index is missing from the list because it
    // was hidden when login was pushed, and hide() does nothing for a page that is already
    // invisible.
    expect(log.filter((l) => !l.endsWith('unmounted'))).toEqual([
      'register:unload',
      'login:unload',
      'class:load',
      'class:show',
      'class:ready',
    ])
    expect(rt.stack()).toEqual(['pages/class/class'])

    log.length = 0
    await switchTab('/pages/index/index')
    expect(log).toEqual(['class:hide', 'index:show'])
    await switchTab('/pages/class/class')
    expect(log).toEqual(['class:hide', 'index:show', 'index:hide', 'class:show'])
    await switchTab('/pages/class/class')
    // Switching to the tab already on top adds nothing: show() returns early while the page is
    // visible, so the four entries stay four.
    expect(log).toHaveLength(4)
  })
})

describe('page stack: what stays alive', () => {
  it('a tab page keeps its state across tab switches; a covered pushed page keeps its state', async () => {
    const Counter = (name: string) =>
      defineComponent({
        setup() {
          // The count lives in the setup closure, so a rebuilt screen would start at 0 again;
          // reading 1 after the navigation proves that the same instance was kept.
          const n = ref(0)
          return () => h('button', { class: `count-${name}`, onClick: () => n.value++ }, String(n.value))
        },
      })
    const rt = await startTestRuntime({
      'pages/index/index': Counter('index'),
      'pages/class/class': Counter('class'),
      'pages/search/search': Counter('search'),
      'pages/login/login': logged('login'),
    })
    await rt.wrapper.find('.count-index').trigger('click')
    await switchTab('/pages/class/class')
    await switchTab('/pages/index/index')
    expect(rt.wrapper.find('.count-index').text()).toBe('1')

    await navigateTo('/pages/search/search')
    await rt.wrapper.find('.count-search').trigger('click')
    await navigateTo('/pages/login/login')
    // covered, still mounted, hidden
    expect(rt.pageElement('pages/search/search').style.display).toBe('none')
    navigateBack()
    await rt.settle()
    expect(rt.wrapper.find('.count-search').text()).toBe('1')
    expect(rt.pageElement('pages/search/search').style.display).toBe('')
  })

  it('a tab page without a screen shows its title only', async () => {
    // No loader is registered for pages/cart/cart. For a tab route load() then gives null instead
    // of throwing, and the page opens without a component.
    const rt = await startTestRuntime({ 'pages/index/index': logged('index') })
    await switchTab('/pages/cart/cart')
    const el = rt.pageElement('pages/cart/cart')
    expect(el.textContent?.trim()).toBe('购物车')
    expect(el.querySelector('.t-bar')).toBeNull()
  })
})

describe('page stack: refusals', () => {
  it.each([
    ['navigateTo an unknown path', () => navigateTo('/pages/nope/nope')],
    ['navigateTo a tab page', () => navigateTo('/pages/cart/cart')],
    ['redirectTo a tab page', () => redirectTo('/pages/user/user')],
    ['switchTab to a pushed page', () => switchTab('/pages/login/login')],
    ['navigateTo a page whose screen does not exist', () => navigateTo('/pages/wallet/index/index')],
  ])('%s rejects and leaves the stack as it was', async (_name, go) => {
    // The call in go is made only after the start, so it reaches this runtime. Each refusal is
    // thrown by resolve(), the tab check or load(), before a page is hidden or closed; the queue
    // rejects that one call and carries on with the next.
    const rt = await started()
    await expect(go()).rejects.toThrow(Error)
    expect(rt.stack()).toEqual(['pages/index/index'])
    expect(log).toEqual([])
    // and the stack still works afterwards
    await navigateTo('/pages/login/login')
    expect(rt.stack()).toEqual(['pages/index/index', 'pages/login/login'])
  })
})

describe('page stack: going back several pages', () => {
  // With three pushed pages the count is held between 1 and 3: 9 becomes 3, which stops at the
  // root, and 0 becomes 1. Only the page finally revealed gets a show; those closed on the way get
  // unload alone, top first.
  it.each([
    [1, ['pages/index/index', 'pages/login/login', 'pages/register/register'], ['forget:unload', 'register:show']],
    [2, ['pages/index/index', 'pages/login/login'], ['forget:unload', 'register:unload', 'login:show']],
    [3, ['pages/index/index'], ['forget:unload', 'register:unload', 'login:unload', 'index:show']],
    [9, ['pages/index/index'], ['forget:unload', 'register:unload', 'login:unload', 'index:show']],
    [0, ['pages/index/index', 'pages/login/login', 'pages/register/register'], ['forget:unload', 'register:show']],
  ])('navigateBack(%i)', async (delta, stack, hooks) => {
    const rt = await started()
    await navigateTo('/pages/login/login')
    await navigateTo('/pages/register/register')
    await navigateTo('/pages/forget/forget')
    log.length = 0
    navigateBack(delta)
    await rt.settle()
    expect(rt.stack()).toEqual(stack)
    expect(log.filter((l) => !l.endsWith('unmounted'))).toEqual(hooks)
    expect(getCurrentPages().map((p) => p.route.path)).toEqual(stack)
  })

  it('back on the root page does nothing', async () => {
    const rt = await started()
    // Nothing is pushed, so the count becomes min(1, 0) = 0 and goBack() returns before it closes
    // or shows a page.
    navigateBack()
    await rt.settle()
    expect(rt.stack()).toEqual(['pages/index/index'])
    expect(log).toEqual([])
  })

  // Closing forget sets pending to 2. Showing register lowers it to 1 and asks for another step,
  // showing login lowers it to 0 and asks for the last, and showing index finds 0 and stops. A
  // navigateBack called from a hook waits in the queue until the running goBack() has finished, so
  // two steps never overlap.
  it('a page that goes back from its onShow (a pending multi-page step) continues the walk', async () => {
    let pending = 0
    const stepper = (name: string) =>
      logged(name, () => {
        onUnload(() => {
          if (name === 'forget') pending = 2
        })
        onShow(() => {
          if (pending > 0) {
            pending -= 1
            navigateBack()
          }
        })
      })
    const rt = await startTestRuntime({
      'pages/index/index': stepper('index'),
      'pages/login/login': stepper('login'),
      'pages/register/register': stepper('register'),
      'pages/forget/forget': stepper('forget'),
    })
    await navigateTo('/pages/login/login')
    await navigateTo('/pages/register/register')
    await navigateTo('/pages/forget/forget')
    navigateBack()
    await rt.settle()
    expect(rt.stack()).toEqual(['pages/index/index'])
    expect(pending).toBe(0)
  })
})

describe('page-to-page channel', () => {
  it('carries messages both ways between the opener and the opened page', async () => {
    const fromOpened: unknown[] = []
    const atOpened: unknown[] = []
    let pageChannel: EventChannel | undefined
    const List = defineComponent({
      setup() {
        const ctx = usePageContext()
        // Subscribing in onLoad is early enough: push() awaits mount(), which has onLoad run,
        // before it calls success, where the opener emits.
        onLoad(() => {
          pageChannel = ctx.getOpenerEventChannel()
          pageChannel.on('acceptDataFromOpenerPage', (data: unknown) => atOpened.push(data))
        })
        return () => h('div')
      },
    })
    const rt = await startTestRuntime({ ...screens(), 'pages/address/list/list': List })
    let openerChannel: EventChannel | undefined
    await navigateTo('/pages/address/list/list?select=1', {
      events: { acceptDataFromOpenedPage: (data: unknown) => fromOpened.push(data) },
      success: ({ eventChannel }) => {
        openerChannel = eventChannel
        eventChannel.emit('acceptDataFromOpenerPage', { id: 3 })
      },
    })
    expect(atOpened).toEqual([{ id: 3 }])
    pageChannel!.emit('acceptDataFromOpenedPage', { id: 9, name: 'home' })
    expect(fromOpened).toEqual([{ id: 9, name: 'home' }])
    // a side hears only the other side, never itself
    openerChannel!.emit('acceptDataFromOpenedPage', 'echo')
    expect(fromOpened).toHaveLength(1)
    expect(rt.stack()).toHaveLength(2)
  })

  it('once and off', async () => {
    await started()
    const got: number[] = []
    const fn = (n: number) => got.push(n)
    await navigateTo('/pages/login/login', {
      success: ({ eventChannel }) => {
        eventChannel.once('a', fn)
        eventChannel.on('b', fn)
      },
    })
    // Index 0 is the root tab, so 1 is the login page. Its channel is the opened side, while the
    // listeners above sit on the opener's side.
    const channel = getCurrentPages()[1].getOpenerEventChannel()
    channel.emit('a', 1)
    channel.emit('a', 2)
    channel.emit('b', 3)
    channel.off('b') // the off of one side does not touch the other side's listeners
    channel.emit('b', 4)
    // The once listener takes 1 and misses 2; the on listener takes 3, and also 4 because off('b')
    // was called on the opposite side.
    expect(got).toEqual([1, 3, 4])
  })
})

describe('shared page setups', () => {
  it('run first in each page, with that page; their hooks precede the page’s own; provides reach the screen', async () => {
    const key = Symbol('state')
    const seen: string[] = []
    const remove = addPageSetup((ctx) => {
      provide(key, `state of ${ctx.route.path}`)
      onLoad(() => log.push(`setup(${ctx.route.path}):load`))
      onShow(() => log.push(`setup(${ctx.route.path}):show`))
    })
    try {
      const Screen = defineComponent({
        setup() {
          seen.push(inject(key, 'none'))
          onLoad(() => log.push('screen:load'))
          onShow(() => log.push('screen:show'))
          return () => h('div')
        },
      })
      await startTestRuntime({ ...screens(), 'pages/search/search': Screen })
      log.length = 0
      await navigateTo('/pages/search/search')
      // Both load hooks come before both show hooks because enter() finishes the load step before
      // it shows the page. The filter drops the index:hide caused by the push.
      expect(log.filter((l) => !l.startsWith('index'))).toEqual([
        'setup(pages/search/search):load',
        'screen:load',
        'setup(pages/search/search):show',
        'screen:show',
      ])
      expect(seen).toEqual(['state of pages/search/search'])
    } finally {
      // The setup is not bound to one page, so it must be removed even when an expectation fails,
      // or pages opened by later tests could run it too.
      remove()
    }
  })
})

describe('app visibility', () => {
  it('hides and shows only the top page when the app goes to the background and back', async () => {
    const rt = await started()
    await navigateTo('/pages/login/login')
    log.length = 0
    fake.setVisible(false)
    fake.setVisible(true)
    // index is mounted as well, but the push has hidden it and setAppVisible() touches only the
    // top page, so index logs nothing until it is the top again.
    expect(log).toEqual(['login:hide', 'login:show'])
    navigateBack()
    await rt.settle()
    log.length = 0
    fake.setVisible(false)
    expect(log).toEqual(['index:hide'])
  })

  it('stops listening once the runtime is gone', async () => {
    const rt = await started()
    rt.unmount()
    fake.setVisible(false)
    fake.setVisible(true)
    // A visibility listener left behind would add index:hide and index:show, since index was the
    // visible top page. Unmounting the screens may log entries of its own, which the filter
    // removes.
    expect(log.filter((l) => !l.endsWith('unmounted'))).toEqual([])
  })
})

describe('failing hooks', () => {
  it('are reported; the other hooks still run and the page opens', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const Broken = defineComponent({
      setup() {
        onLoad(() => {
          throw new Error('bad query')
        })
        onLoad(() => log.push('second load'))
        // Fails through a rejected promise instead of a throw, so the error arrives later; the
        // test calls settle() before it reads the reports.
        onShow(() => Promise.reject(new Error('late failure')))
        return () => h('div')
      },
    })
    const rt = await startTestRuntime({ ...screens(), 'pages/search/search': Broken })
    await navigateTo('/pages/search/search')
    await rt.settle()
    expect(rt.stack()).toEqual(['pages/index/index', 'pages/search/search'])
    expect(log).toContain('second load')
    expect(rt.hookErrors.splice(0).map((e) => (e as Error).message)).toEqual(['bad query', 'late failure'])
    expect(error).toHaveBeenCalled()
  })
})
