/*
 * Takes the share poster component from init() through drawing, export, popup, saving and sharing,
 * with fake timers, pictures, canvas and platform. open() runs one full init() by moving the clock
 * while it is pending, and the tests then read what the fake platform recorded. The drawing itself
 * is not checked here, since the canvas context accepts any call. The fake platform and the list
 * of loaded addresses are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import type { PosterData } from '@/types/goods'
import Poster from './poster.vue'

let fake: FakePlatform
let loaded: string[]

// pictures "load" on the next microtask; addresses containing "broken" fail
class FakeImage {
  /**
   * Handlers start as null and are read when the microtask runs, so they may be assigned before or
   * just after the address.
   */
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  crossOrigin: string | null = null
  set src(value: string) {
    // Notes crossOrigin as it stands when the address is set. A picture given its address first
    // would be logged with "null", which the CORS check below would catch.
    loaded.push(`${value} ${this.crossOrigin}`)
    queueMicrotask(() => (value.includes('broken') ? this.onerror?.() : this.onload?.()))
  }
}

// every drawing call is accepted; measureText answers a width
const context = new Proxy({} as Record<string | symbol, unknown>, {
  // Values that were assigned come back first, so styles can be read again; any other name yields
  // a function that does nothing.
  get: (target, key) => (key in target ? target[key] : key === 'measureText' ? () => ({ width: 10 }) : () => undefined),
  // The trap has to return true, because a false result makes the assignment throw in strict mode.
  set: (target, key, value) => {
    target[key] = value
    return true
  },
})

const data: PosterData = {
  id: 57,
  type: 'default',
  title: '旗舰手机',
  cover: '/uploads/media/cover/p57.svg',
  price: 2999,
  market: 3999,
  userId: 3,
  avatar: '/uploads/a.png',
  name: '木子李',
  code: 'AB12CD34',
  qrcode: '/api/package/user/invitation_img?user_id=3',
}

/**
 * The part of the component instance the tests call; the wrapper's own type does not know init().
 */
type PosterVm = { init(): Promise<void> }

function mountPoster(posterData: PosterData = data): VueWrapper {
  return mount(Poster, { props: { posterData, qrFallback: 'http://localhost/#/pages/good/good?id=57' }, attachTo: document.body })
}

async function open(wrapper: VueWrapper) {
  // The promise is kept and awaited only after the clock has moved: init() waits for a timer, so
  // awaiting it here would never end.
  const done = (wrapper.vm as unknown as PosterVm).init()
  // the painter is its own chunk, loaded on the first share
  await vi.dynamicImportSettled()
  // The async form also runs microtasks between timers, which lets the fake pictures load before
  // the one-second wait is over.
  await vi.advanceTimersByTimeAsync(1000)
  await done
  await flushPromises()
}

const popupImage = (wrapper: VueWrapper) => wrapper.find('.poster__image')
const button = (wrapper: VueWrapper, text: string) => {
  // Buttons are found by their exact visible text, and a missing one fails with its name instead
  // of a vague error later.
  const found = wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

beforeEach(() => {
  // Fake timers come first, so timers started by the component are under the test's control from
  // the moment it is mounted.
  vi.useFakeTimers()
  fake = installFakePlatform()
  loaded = []
  vi.stubGlobal('Image', FakeImage)
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('share poster', () => {
  it('asks for data when there is no product yet', async () => {
    const wrapper = mountPoster({})
    await open(wrapper)
    expect(fake.lastToast()?.title).toBe('请传入海报数据')
    // An empty log means the loading indicator was never shown, not merely hidden again.
    expect(fake.loadingLog).toEqual([])
    expect(fake.canvasExports).toBe(0)
  })

  it('draws once with CORS pictures, exports a second after drawing, and reopens the same picture', async () => {
    const wrapper = mountPoster()
    // open() is not used here, because the test has to stop at 999 ms, one short of the export.
    const first = (wrapper.vm as unknown as PosterVm).init()
    // Checked before anything is awaited: the indicator appears within the call itself.
    expect(fake.loading?.title).toBe('海报生成中...')
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.canvasExports).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await first
    await flushPromises()
    expect(fake.canvasExports).toBe(1)
    expect(fake.loading).toBeNull()
    // Both sides are sorted, as the order of loading does not matter; the full comparison also
    // shows that each picture is asked for once.
    expect(loaded.sort()).toEqual([`${data.avatar} anonymous`, `${data.cover} anonymous`, `${data.qrcode} anonymous`].sort())
    const src = popupImage(wrapper).attributes('src')
    expect(src).toMatch(/^blob:fake\/canvas-/)

    await wrapper.find('.poster__close').trigger('click')
    // The title changes while the popup is closed, yet the export count stays at 1 and the address
    // stays the same: a finished poster is reused, not redrawn for new data.
    await wrapper.setProps({ posterData: { ...data, title: '换了标题' } })
    await open(wrapper)
    expect(fake.canvasExports).toBe(1)
    expect(fake.loadingLog.filter((l) => l !== 'hide')).toHaveLength(1)
    expect(popupImage(wrapper).attributes('src')).toBe(src)
    expect(popupImage(wrapper).isVisible()).toBe(true)
  })

  it('draws even when pictures are missing', async () => {
    // Two of the three addresses fail to load; the painter gets null for them and the export still
    // goes ahead.
    const wrapper = mountPoster({ ...data, avatar: '/broken.png', qrcode: '/broken-qr' })
    await open(wrapper)
    expect(fake.canvasExports).toBe(1)
    expect(popupImage(wrapper).exists()).toBe(true)
  })

  it('says the drawing failed, hides the indicator, and draws again next time', async () => {
    // Only the first export is rejected; the second call reaches the fake's own method again.
    const exportSpy = vi.spyOn(fake.platform.media, 'canvasToTempFilePath').mockRejectedValueOnce({ errMsg: 'canvasToTempFilePath:fail tainted' })
    const wrapper = mountPoster()
    await open(wrapper)
    expect(fake.lastToast()?.title).toBe('绘制海报失败')
    expect(fake.loading).toBeNull()
    expect(popupImage(wrapper).exists()).toBe(false)

    await open(wrapper)
    // Two calls show that a failed attempt is not kept as a finished poster.
    expect(exportSpy).toHaveBeenCalledTimes(2)
    expect(popupImage(wrapper).exists()).toBe(true)
  })

  it.each([
    ['saved', null, '保存成功'],
    ['refused', { errMsg: 'saveImageToPhotosAlbum:fail auth deny' }, '保存失败'],
  ])('closes the popup after the picture was %s', async (_, answer, toast) => {
    // Null lets the save succeed and an object makes it fail; the toast differs, but the popup
    // closes either way.
    fake.saveImageAnswer = answer
    const wrapper = mountPoster()
    await open(wrapper)
    const src = popupImage(wrapper).attributes('src')
    await button(wrapper, '保存海报').trigger('click')
    await flushPromises()
    expect(fake.savedImages).toEqual([src])
    expect(fake.lastToast()?.title).toBe(toast)
    expect(popupImage(wrapper).isVisible()).toBe(false)
  })

  // Opens the share sheet from the popup and taps the entry with the given text, waiting after
  // each step for the sheet and the share to settle.
  async function shareTo(wrapper: VueWrapper, entry: string) {
    await button(wrapper, '分享海报').trigger('click')
    await flushPromises()
    const item = wrapper.findAll('.van-action-sheet__item').find((i) => i.text() === entry)
    expect(wrapper.find('.van-action-sheet__cancel').text()).toBe('取消分享')
    await item?.trigger('click')
    await flushPromises()
  }

  it('shares the picture to a WeChat chat or the timeline where WeChat is present', async () => {
    // With this provider listed the picture goes straight to WeChat, and the chosen entry decides
    // only the scene.
    fake.providers = [{ id: 'weixin' }]
    const wrapper = mountPoster()
    await open(wrapper)
    const src = popupImage(wrapper).attributes('src')
    await shareTo(wrapper, '微信好友')
    await shareTo(wrapper, '微信朋友圈')
    expect(fake.shares).toEqual([
      { provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: src },
      { provider: 'weixin', scene: 'WXSceneTimeline', type: 2, imageUrl: src },
    ])
    expect(fake.sharedImages).toEqual([])
  })

  it('hands the picture to the system share sheet without WeChat, and says so where there is none', async () => {
    const wrapper = mountPoster()
    await open(wrapper)
    const src = popupImage(wrapper).attributes('src')
    await shareTo(wrapper, '微信好友')
    // No provider is listed in this test, so the same entry ends in the system share sheet, with
    // the product title.
    expect(fake.sharedImages).toEqual([{ filePath: src, title: '旗舰手机' }])
    expect(fake.toasts.map((t) => t.title)).not.toContain('当前环境不支持微信操作')

    // A cancelled share is rejected too, but the user chose it, so no error is shown.
    vi.spyOn(fake.platform.wechat, 'shareImage').mockRejectedValueOnce({ errMsg: 'shareImage:fail cancel' })
    await shareTo(wrapper, '微信好友')
    expect(fake.toasts.map((t) => t.title)).not.toContain('当前环境不支持微信操作')

    // The same kind of rejection with "not supported" does raise the toast; the message text makes
    // the difference.
    vi.spyOn(fake.platform.wechat, 'shareImage').mockRejectedValueOnce({ errMsg: 'shareImage:fail not supported' })
    await shareTo(wrapper, '微信朋友圈')
    expect(fake.lastToast()).toMatchObject({ title: '当前环境不支持微信操作', icon: 'error' })
  })
})
