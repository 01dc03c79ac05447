/*
 * Drives the shared page behaviour through a test runtime: tests push and pop pages built from one
 * bare screen, then check the stack, storage, toasts and global data. The screen files its mixin
 * under its page's id and topMixin looks up the top page's, so pages must be open before a test
 * asks for it. What belongs to a page is called on that mixin, while address building, gates and
 * feedback are called as plain imports. Tests of delays switch to fake timers, so they can check
 * the exact millisecond at which something happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { injectPageContext, navigateTo } from '@/runtime'
import { getApp } from '@/App'
import { uploadURL } from '@/utils/api/service'
import {
  $checkedShow,
  $goBack,
  $loading,
  $loginOpenWin,
  $openBindPhoneAfterWin,
  $openLoginAfterWin,
  $openWin,
  $setImagePath,
  $showModal,
  $toast,
  buildUrl,
  GateError,
  installMixin,
  useMixin,
  type Mixin,
} from './common'

// Runs once when the module loads, before any test starts a runtime; no hook repeats it.
installMixin()

let fake: FakePlatform
const app = getApp()

beforeEach(() => {
  fake = installFakePlatform()
  // The application object is shared by all tests here, so a profile set by one would leave the
  // next signed in. The four fields are overwritten in place and any others stay as they are.
  Object.assign(app.globalData, { access_token: '', userInfo: {}, openid: '', isIphoneX: '' })
})
afterEach(() => {
  // Fake timers are turned on inside single tests or a nested hook; left on, they would stop the
  // clock for the next test.
  vi.useRealTimers()
})

// every screen of these tests: a page that carries the common behaviour and nothing else
const mixins = new Map<number, Mixin>()
const Screen = defineComponent({
  setup() {
    const ctx = injectPageContext()
    const mixin = useMixin()
    // Keyed by page id, so two open pages built from this one component keep separate mixins.
    // Without a page context nothing is filed.
    if (ctx) mixins.set(ctx.id, mixin)
    // Showing the name from the page's profile copy lets a test see that a replaced copy also
    // redraws the screen.
    return () => h('div', { class: 'screen' }, mixin.userInfo.value.name ?? '')
  },
})
const paths = [
  'pages/page/page',
  'pages/article/article',
  'pages/search/search',
  'pages/message/index/index',
  'pages/authorization/authorization',
  'pages/login/login',
  'pages/settings/bindPhone/bindPhone',
  'pages/evaluate/formList/formList',
]
const screens = Object.fromEntries(paths.map((p) => [p, Screen]))

/**
 * Pushes the addresses in order, each awaited before the next, so the last one ends on top. The
 * runtime starts with the index page, so n addresses give a stack of n + 1.
 */
async function open(...urls: string[]): Promise<TestRuntime> {
  const test = await startTestRuntime(screens)
  for (const url of urls) await navigateTo(url)
  await test.settle()
  return test
}

/**
 * The `!` relies on the top page having run Screen's setup, which is what fills the map.
 */
const topMixin = (test: TestRuntime): Mixin => mixins.get(test.top().id)!

describe('building a pushed address', () => {
  // Records and lists are written as JSON text and other values as plain strings, with nothing
  // percent-encoded. An empty or false value still writes its name, while an empty query adds not
  // even the "?".
  it.each([
    ['no query', undefined, '/pages/evaluate/formList/formList'],
    ['empty query', {}, '/pages/evaluate/formList/formList'],
    ['one field', { id: 7 }, '/pages/evaluate/formList/formList?id=7'],
    ['two fields in order', { id: 7, type: 'point' }, '/pages/evaluate/formList/formList?id=7&type=point'],
    ['a record as JSON', { data: { a: 1, b: 'x' } }, '/pages/evaluate/formList/formList?data={"a":1,"b":"x"}'],
    ['a list as JSON', { rows: [1, 2] }, '/pages/evaluate/formList/formList?rows=[1,2]'],
    ['values not encoded', { title: '注册协议', q: 'a b&c' }, '/pages/evaluate/formList/formList?title=注册协议&q=a b&c'],
    ['empty and false values', { goodType: '', ok: false }, '/pages/evaluate/formList/formList?goodType=&ok=false'],
  ])('%s', (_name, query, url) => {
    expect(buildUrl('/pages/evaluate/formList/formList', query)).toBe(url)
  })

  it('pushes the built address and hands over events and success', async () => {
    const test = await open()
    const events = { picked: vi.fn() }
    let channel: { emit(e: string, ...a: unknown[]): void } | undefined
    await $openWin({ url: '/pages/evaluate/formList/formList', query: { id: 7, type: 'default' }, events, success: (res) => (channel = res.eventChannel) })
    await test.settle()

    expect(test.stack()).toEqual(['pages/index/index', 'pages/evaluate/formList/formList'])
    // Query values come back as text: the number 7 went into the address and is read as "7".
    expect(test.top().query).toEqual({ id: '7', type: 'default' })
    // The opened page emits on the channel to its opener, and the handler that the pushing side
    // gave in `events` must receive it.
    test.top().getOpenerEventChannel().emit('picked', 3)
    expect(events.picked).toHaveBeenCalledWith(3)
    expect(channel).toBeDefined()
  })

  it('ignores a push that fails', async () => {
    const test = await open()
    // The promise resolves with undefined although no page opens, so a caller needs no catch, but
    // can't learn of the failure from it either.
    await expect($openWin('/pages/nowhere/nowhere')).resolves.toBeUndefined()
    await expect($openWin('/pages/cart/cart')).resolves.toBeUndefined()
    expect(test.stack()).toEqual(['pages/index/index'])
  })
})

describe('page state', () => {
  it('copies the query, the device flag and the profile on load, never sharing the record', async () => {
    // Both global fields are set before the page opens, because the page takes its copies on load.
    app.globalData.isIphoneX = 'iphoneX'
    app.globalData.userInfo = { id: 1, name: 'Ann', wallet: { data: { money: 3 } } }
    const test = await open('/pages/page/page?type=tos&title=a')
    const mixin = topMixin(test)

    expect(mixin.query.value).toEqual({ type: 'tos', title: 'a' })
    expect(mixin.isIphoneX.value).toBe('iphoneX')
    expect(mixin.userInfo.value).toEqual(app.globalData.userInfo)
    // The change is made two levels down on purpose: a shallow copy would share `wallet`, and the
    // global money would drop to 0 with it.
    mixin.userInfo.value.wallet!.data!.money = 0
    expect(app.globalData.userInfo.wallet?.data?.money).toBe(3)
  })

  it('takes a fresh profile copy when shown again', async () => {
    const test = await open('/pages/page/page', '/pages/article/article')
    // The profile changes while the article page covers the other one, whose copy is now out of
    // date. Being shown again is what replaces it.
    app.globalData.userInfo = { id: 2, name: 'signed in elsewhere' }
    $goBack()
    await test.settle()

    expect(topMixin(test).userInfo.value).toEqual({ id: 2, name: 'signed in elsewhere' })
    expect(test.page().text()).toBe('signed in elsewhere')
  })

  it('$getUserInfo refreshes app-wide and sets the page’s copy', async () => {
    fake.service.on('GET', '/api/base/user', { body: { data: { id: 5, name: 'Bo', avatar: 'b.png' } } })
    const test = await open('/pages/page/page')
    const res = await topMixin(test).$getUserInfo()

    expect(res.data.name).toBe('Bo')
    expect(topMixin(test).userInfo.value).toEqual({ id: 5, name: 'Bo', avatar: uploadURL + 'b.png' })
    expect(app.globalData.userInfo).toEqual(topMixin(test).userInfo.value)
    // Equal but not the same object: the refresh stores one record app-wide and gives the page
    // another, so edits on the page stay there.
    expect(app.globalData.userInfo).not.toBe(topMixin(test).userInfo.value)
  })
})

describe('going back', () => {
  // Three addresses; with the index page below and the message page pushed on top they make the
  // stack of five that the table counts from.
  const four = ['/pages/page/page', '/pages/article/article', '/pages/search/search']

  // The top page's query asks for 3. A number, a number text or a `delta` wins over it, and a
  // missing or empty argument falls back to it. A tap event is a record too, but has no `delta`:
  // it counts as one page and does not use the query.
  it.each([
    ['no argument: the query’s backNum', undefined, 3],
    ['a number', 1, 1],
    ['a number text', '2', 2],
    ['an empty text: the query’s backNum', '', 3],
    ['options with a delta', { delta: 2 }, 2],
    ['a tap event: one page', { type: 'click', target: null }, 1],
  ])('%s', async (_name, arg, pages) => {
    const test = await open(...four, '/pages/message/index/index?backNum=3')
    topMixin(test).$goBack(arg)
    await test.settle()
    expect(test.stack()).toHaveLength(5 - pages)
  })

  it('goes back the query’s backNum of 3 and the page revealed stays', async () => {
    const test = await open(...four, '/pages/message/index/index?backNum=3')
    topMixin(test).$goBack()
    await test.settle()

    expect(test.stack()).toEqual(['pages/index/index', 'pages/page/page'])
    // The stored count must end empty, or the revealed page would take it as steps still to go and
    // close as well.
    expect(fake.storage.get('backNum')).toBe('')
  })

  it('the back key on a backNum 2 page leaves 1 to go, which the revealed page takes', async () => {
    const test = await open('/pages/page/page', '/pages/authorization/authorization', '/pages/login/login?backNum=2')
    const writes: unknown[] = []
    // Bound before the spy replaces the method, so that the mock can still store the value without
    // calling itself.
    const setItem = fake.platform.storage.setStorageSync.bind(fake.platform.storage)
    vi.spyOn(fake.platform.storage, 'setStorageSync').mockImplementation((key, value) => {
      // The count is empty again at the end, so only a record of the writes can show the 1 stored
      // on the way.
      if (key === 'backNum') writes.push(value)
      setItem(key, value)
    })

    await test.back()
    await test.settle()

    // The back key closes the login page itself, which leaves 2 − 1 = 1 to store. The
    // authorization page takes that step when revealed and closes too, which uncovers pages/page.
    expect(writes[0]).toBe(1)
    expect(test.stack()).toEqual(['pages/index/index', 'pages/page/page'])
    expect(fake.storage.get('backNum')).toBe('')
  })

  it('the back key on a page without backNum leaves nothing to go', async () => {
    // The query asks for 1 and the key's own step is that one: 1 − 1 = 0, so the page revealed
    // stays.
    const test = await open('/pages/page/page', '/pages/article/article?backNum=1')
    await test.back()
    expect(test.stack()).toEqual(['pages/index/index', 'pages/page/page'])
    // A key that was never written counts as empty too.
    expect(fake.storage.get('backNum') ?? '').toBe('')
  })

  it('a page already left goes nowhere when its late answer asks to go back', async () => {
    const test = await open('/pages/page/page', '/pages/article/article', '/pages/search/search')
    // Taken while its page is on top. After the back key the page is gone but its mixin can still
    // be called, as a late answer would do; $goBack must then notice this, or it would close two
    // pages the user is still on.
    const left = topMixin(test)
    await test.back()
    expect(test.stack()).toEqual(['pages/index/index', 'pages/page/page', 'pages/article/article'])

    left.$goBack(2)
    await test.settle()
    expect(test.stack()).toEqual(['pages/index/index', 'pages/page/page', 'pages/article/article'])
  })

  it('closing pages below with one $goBack leaves no step behind either', async () => {
    // The article page's own backNum of 2 must not count when it is closed from above. Otherwise a
    // step would be left over and pages/page would close as well.
    const test = await open('/pages/page/page', '/pages/article/article?backNum=2', '/pages/search/search')
    topMixin(test).$goBack(2)
    await test.settle()
    expect(test.stack()).toEqual(['pages/index/index', 'pages/page/page'])
  })
})

describe('login gates', () => {
  it('$openLoginAfterWin signed out: rejects at once, toasts, opens the sign-in page after 1500 ms', async () => {
    const test = await open('/pages/page/page')
    // The fake clock starts only once the pages are open; opening them runs on real time.
    vi.useFakeTimers()
    const order: string[] = []
    const gate = $openLoginAfterWin().catch((err: unknown) => {
      order.push('rejected')
      expect(err).toBeInstanceOf(GateError)
    })
    // The clock stands still here, so a rejection that waited for the 1500 ms jump would leave the
    // test hanging.
    await gate
    expect(order).toEqual(['rejected'])
    expect(fake.lastToast()).toEqual({ title: '请先登录', icon: 'none', mask: true, duration: 1500 })

    // One millisecond short of the delay nothing may have opened; the next single step must open
    // the page.
    vi.advanceTimersByTime(1499)
    await test.settle()
    expect(test.stack()).toEqual(['pages/index/index', 'pages/page/page'])
    vi.advanceTimersByTime(1)
    await test.settle()
    expect(test.stack()).toEqual(['pages/index/index', 'pages/page/page', 'pages/authorization/authorization'])
  })

  it('$loginOpenWin signed out never opens the asked page', async () => {
    const test = await open()
    vi.useFakeTimers()
    // Resolves although the user is signed out, where $openLoginAfterWin rejects. The asked
    // address is dropped: after the delay only the sign-in page has been pushed.
    await $loginOpenWin('/pages/evaluate/formList/formList?id=7')
    vi.advanceTimersByTime(1500)
    await test.settle()
    expect(test.stack()).toEqual(['pages/index/index', 'pages/authorization/authorization'])
  })

  it('signed in, the gates pass without a word', async () => {
    // The phone is there for the second gate, which rejects a profile that has only an id.
    app.globalData.userInfo = { id: 1, phone: '13800138000' }
    const test = await open()
    await expect($openLoginAfterWin()).resolves.toBeUndefined()
    await expect($openBindPhoneAfterWin()).resolves.toBeUndefined()
    await $openWin('/pages/evaluate/formList/formList', true)
    await test.settle()
    expect(test.stack()).toEqual(['pages/index/index', 'pages/evaluate/formList/formList'])
    expect(fake.toasts).toEqual([])
  })

  it('$openBindPhoneAfterWin without a phone sends the user to bind one', async () => {
    // Signed in but without a phone, so the jump goes to the binding page and not to the sign-in
    // page.
    app.globalData.userInfo = { id: 1 }
    const test = await open()
    vi.useFakeTimers()
    await expect($openBindPhoneAfterWin()).rejects.toBeInstanceOf(GateError)
    expect(fake.lastToast()).toMatchObject({ title: '请先绑定手机号', mask: true })
    vi.advanceTimersByTime(1500)
    await test.settle()
    expect(test.stack()).toEqual(['pages/index/index', 'pages/settings/bindPhone/bindPhone'])
  })

  it('$loginAfter resolves with the page’s copy, or rejects silently', async () => {
    const test = await open('/pages/page/page')
    // Rejects with the same error type as the other gates but shows nothing, so any text for the
    // user is up to the caller.
    await expect(topMixin(test).$loginAfter()).rejects.toBeInstanceOf(GateError)
    expect(fake.toasts).toEqual([])
    app.globalData.userInfo = { id: 3, name: 'C' }
    // The names differ so that the result tells which record it came from: the page's copy, not
    // the app-wide one.
    topMixin(test).userInfo.value = { id: 3, name: 'page copy' }
    await expect(topMixin(test).$loginAfter()).resolves.toEqual({ id: 3, name: 'page copy' })
  })
})

describe('feedback', () => {
  // Runs after the file's own beforeEach; the file's afterEach brings the real clock back.
  beforeEach(() => {
    vi.useFakeTimers()
  })

  // A bare text gets the defaults: no icon, no mask, 1500 ms. In a record, `type` reaches the
  // platform as `icon` and `time` as `duration`.
  it.each([
    ['a bare text', '保存成功' as const, 1500, { title: '保存成功', icon: 'none', mask: false, duration: 1500 }],
    [
      'a record with its own time, icon and mask',
      { title: '已复制', type: 'success' as const, mask: true, time: 3000 },
      3000,
      { title: '已复制', icon: 'success', mask: true, duration: 3000 },
    ],
  ])('$toast with %s resolves once its duration has passed', async (_name, arg, ms, shown) => {
    let done = false
    void $toast(arg).then(() => (done = true))
    expect(fake.lastToast()).toEqual(shown)
    // The async form also lets promise callbacks run. With the plain one, `done` would still be
    // false right after the last millisecond.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('$toast rejects when the platform cannot show it', async () => {
    // The platform's failure record comes through unchanged, so a caller that does not wait for
    // the toast still has to catch.
    vi.spyOn(fake.platform.feedback, 'showToast').mockRejectedValue({ errMsg: 'showToast:fail' })
    await expect($toast('x')).rejects.toEqual({ errMsg: 'showToast:fail' })
  })

  it('$loading without a time hides after 5000 ms, also an indicator shown later by someone else', () => {
    $loading('加载中', true)
    expect(fake.loading).toEqual({ title: '加载中', mask: true })
    vi.advanceTimersByTime(1000)
    fake.platform.feedback.showLoading({ title: '请稍等···' })
    // 1000 + 3999 = 4999 ms since $loading, so the newer text still shows. The next millisecond
    // hides it after only 4000 ms of its own, because the timer belongs to the call and not to the
    // indicator it showed.
    vi.advanceTimersByTime(3999)
    expect(fake.loading).toEqual({ title: '请稍等···' })
    vi.advanceTimersByTime(1)
    expect(fake.loading).toBeNull()
  })

  it('$loading with time 0 stays; with a time hides after it', () => {
    // Zero means no timer at all, not an immediate hide; leaving the time out means 5000 ms.
    // Whoever passes 0 has to hide the indicator.
    $loading('处理中...', false, 0)
    vi.advanceTimersByTime(60000)
    expect(fake.loading).toEqual({ title: '处理中...', mask: false })

    $loading('保存中', false, 800)
    vi.advanceTimersByTime(800)
    expect(fake.loading).toBeNull()
  })

  it('$showModal: a bare text is the message under "提示"; resolves on confirm, rejects on cancel', async () => {
    await expect($showModal('是否清空所有搜索记录')).resolves.toMatchObject({ confirm: true })
    expect(fake.modals[0]).toEqual({ title: '提示', content: '是否清空所有搜索记录' })

    // The fake platform confirmed the first modal with no answer queued; the queued false makes
    // the next one cancel. Cancelling rejects, so callers need a catch even for an ordinary "no".
    fake.modalAnswers.push(false)
    await expect($showModal({ title: '删除', message: '确定删除？', confirmText: '删除', showCancel: true })).rejects.toMatchObject({ cancel: true })
    expect(fake.modals[1]).toEqual({ title: '删除', content: '确定删除？', confirmText: '删除', showCancel: true })
  })
})

describe('$setImagePath', () => {
  it('resolves the named fields at every depth and leaves the rest', () => {
    const rows = [
      { avatar: 'a.png', name: 'x', user: { avatar: '/uploads/b.png', cover: 'c.png' } },
      { items: [{ avatar: 'https://cdn.example/d.png' }, { avatar: '' }, { avatar: null }], avatar: 5 },
    ]
    $setImagePath(rows, ['avatar'])
    // The rows are changed in place. A bare name gets uploadURL, while a path already below
    // /uploads gets only the origin, which the test finds by cutting "/uploads/" off uploadURL.
    // Full addresses, empty text, null and the number 5 stay, and so does `cover`, which was not
    // named.
    expect(rows).toEqual([
      { avatar: uploadURL + 'a.png', name: 'x', user: { avatar: uploadURL.replace(/\/uploads\/$/, '') + '/uploads/b.png', cover: 'c.png' } },
      { items: [{ avatar: 'https://cdn.example/d.png' }, { avatar: '' }, { avatar: null }], avatar: 5 },
    ])
  })

  it('does nothing without field names', () => {
    const row = { avatar: 'a.png' }
    $setImagePath(row)
    $setImagePath(row, [])
    expect(row).toEqual({ avatar: 'a.png' })
  })
})

it('$checkedShow flips the flag named by the tapped control', () => {
  const flags = { showPwd: false }
  const button = document.createElement('button')
  // Becomes the button's data-key attribute, from which $checkedShow learns which field of the
  // given record to flip.
  button.dataset.key = 'showPwd'
  $checkedShow({ currentTarget: button }, flags)
  expect(flags.showPwd).toBe(true)
  $checkedShow({ currentTarget: button }, flags)
  expect(flags.showPwd).toBe(false)
})
