/*
 * Checks the collection code at three points: the text made from a user, the page that shows it,
 * and the card painted for saving. The page tests share `fake` and `test`. `beforeEach` installs
 * fake timers and the fake platform, `open` sets the user and mounts the page, and `afterEach`
 * unmounts it before real timers return. The card test needs no page: it passes
 * `paintCollectionCard` a context that records calls and compares their coordinates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getApp } from '@/App'
import { navigateTo } from '@/runtime'
import { storeIdFromScan } from '@/pages/index/index'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import type { UserInfo } from '@/types/user'
import Code from './code.vue'
import { collectionCode } from './code'

installMixin()

describe('collection code text', () => {
  // Id 0 gives null because `collectionCode` asks for a number above 0; a missing `seller` or
  // `data` ends in null through the optional chaining.
  it.each([
    [{ seller: { data: { id: 25 } } }, 'qvz_shop_25'],
    [{ seller: { data: { id: 0 } } }, null],
    [{ seller: {} }, null],
    [{}, null],
  ] as [UserInfo, string | null][])('%j → %s', (user, code) => {
    expect(collectionCode(user)).toBe(code)
  })

  // The prefix is written here and parsed by the home page, so changing it on one side alone
  // breaks this round trip. The id goes in as the number 25 and comes back as the string '25'.
  it('is what the home scanner reads back as the store to pay', () => {
    const code = collectionCode({ seller: { data: { id: 25 } } })!
    expect(storeIdFromScan({ result: code, scanType: 'QR_CODE' })).toBe('25')
  })
})

const Stub = defineComponent({ render: () => h('div') })
let fake: FakePlatform
let test: TestRuntime

/**
 * The user must be in `globalData` before the page is opened, since what the page shows depends on
 * it.
 */
async function open(user: UserInfo) {
  getApp().globalData.userInfo = user
  test = await startTestRuntime({ 'pages/index/index': Stub, 'pagesA/pages/mySeller/code/code': Code }, { address: '#/pages/index/index', plugins: [mixinPlugin] })
  await navigateTo('/pagesA/pages/mySeller/code/code')
  await vi.advanceTimersByTimeAsync(0)
  await test.settle()
}
const el = () => test.pageElement('pagesA/pages/mySeller/code/code')

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  fake = installFakePlatform()
})
afterEach(() => {
  // `test` is still undefined after the text tests, which mount nothing, hence the `?.`.
  test?.unmount()
  vi.useRealTimers()
})

describe('collection code page', () => {
  it('without a store says so and draws no code', async () => {
    await open({ id: 1 })
    expect(el().textContent).toContain('您还没有开通门店')
    expect(el().querySelector('img')).toBeNull()
    expect(el().innerHTML).not.toContain('qvz_shop_')
    expect(fake.lastToast()?.title).toBe('您还没有开通门店，无法生成收款码')
  })

  // 7 stands for a status other than 0, 1 and 2 and reaches the last return of
  // `collectionRefusal`. The same text must appear both on the page and in the toast.
  it.each([
    [0, '门店正在审核中，审核通过后即可生成收款码'],
    [1, '门店审核未通过，暂不能生成收款码'],
    [7, '门店暂不能收款，无法生成收款码'],
  ])('a store in state %i says why and draws no code that paying would refuse', async (status, text) => {
    await open({ id: 1, seller: { data: { id: 25, shop_name: '体验店', status } } })
    expect(el().querySelector('[data-test="refusal"]')?.textContent).toBe(text)
    expect(el().querySelector('img')).toBeNull()
    expect(el().innerHTML).not.toContain('qvz_shop_')
    expect(fake.lastToast()?.title).toBe(text)
  })

  it('an approved store shows its code', async () => {
    await open({ id: 1, seller: { data: { id: 25, shop_name: '体验店', status: 2 } } })
    expect(el().querySelector('img')?.getAttribute('src')).toMatch(/\/api\/qrcode\?str=qvz_shop_25$/)
  })

  it('shows the QR picture of its own store, and asks to wait when saved before the card is painted', async () => {
    // No `status` here: `collectionRefusal` treats a missing status as able to collect, so the
    // picture is shown just as for status 2.
    await open({ id: 1, seller: { data: { id: 25, shop_name: '体验店' } } })
    expect(el().querySelector('img')?.getAttribute('src')).toMatch(/\/api\/qrcode\?str=qvz_shop_25$/)
    expect(el().querySelector('.code__name')?.textContent).toBe('体验店')
    // the test document has no 2d canvas, so no card is painted and nothing can be saved
    el().querySelector<HTMLElement>('[data-test="save"]')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.savedImages).toEqual([])
    expect(fake.lastToast()?.title).toMatch(/^收款码生成/)
  })
})

describe('saved collection card', () => {
  it('lays out the name, the framed QR code and the two lines on the 750 × 820 card', async () => {
    const { paintCollectionCard, cardWidth, cardHeight } = await import('./code')
    const calls: string[] = []
    // Any property read from this context yields a function, so every drawing method can be
    // called. The `set` trap must return true, or assigning `fillStyle` and the like would throw
    // in strict mode.
    const ctx = new Proxy(
      {},
      {
        get: (_t, name: string) => (...args: unknown[]) => {
          // Object arguments are left out, so the picture passed to `drawImage` does not show up
          // in the recorded text.
          if (['fillText', 'drawImage', 'arcTo'].includes(name)) calls.push(`${name}(${args.filter((a) => typeof a !== 'object').join(',')})`)
        },
        set: () => true,
      },
    ) as Parameters<typeof paintCollectionCard>[0]
    // An empty object will do as the picture: it is truthy, so the card takes the `drawImage`
    // branch and not `paintQr`.
    const qr = {} as CanvasImageSource
    paintCollectionCard(ctx, '体验店', 'qvz_shop_25', qr, { red: 'r', white: 'w', lightGrey: 'g', frameLine: 'f' })
    expect([cardWidth, cardHeight]).toEqual([750, 820])
    // the card's corner (radius 20) comes first
    expect(calls[0]).toBe('arcTo(750,0,750,820,20)')
    const texts = calls.filter((c) => c.startsWith('fillText') || c.startsWith('drawImage'))
    // The name may be 750 - 80 = 670 wide. The frame starts at x = 375 - 230 = 145 and y = 40 +
    // 100 = 140, and the picture sits 40 inside it, at 185, 180. The first line is at 140 + 460 +
    // 40 = 640, the second at 640 + 28 + 24 = 692.
    expect(texts).toEqual([
      'fillText(体验店,375,40,670)',
      'drawImage(185,180,380,380)',
      'fillText(扫一扫，向我付钱,375,640)',
      'fillText(请使用TesselAPP扫码,375,692)',
    ])
  })
})
