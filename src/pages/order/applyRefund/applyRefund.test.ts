/*
 * Tests the refund reasons, the checks before sending and the picture limit as plain functions,
 * then drives the refund screen through a fake platform and service. `open` starts on the order's
 * details and navigates from there to the refund page, so going back after a successful request
 * can be seen in the page stack. Answers to action sheets and picture pickers are queued on `fake`
 * before the tap that consumes them. Uploads are followed by file name, which shows their order,
 * their retries and the reuse of paths already received.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { installMixin } from '@/utils/mixins/common'
import { getApp } from '@/App'
import ApplyRefund from './applyRefund.vue'
import { refundCheck, refundReasons } from './applyRefund'
import { addPictures } from '@/components/pictureGrid/pictures'

describe('reasons and checks', () => {
  // Service reasons take the first positions and the defaults fill the rest: three given leave
  // `slice(3)`, the last two defaults, and seven leave none. Empty entries are dropped before
  // counting, so `['a', '']` counts as one and four defaults follow.
  it.each<[string, unknown, string[]]>([
    ['none from the service', undefined, ['多拍/拍错/不想要', '快递跟踪无记录', '空包裹/少货', '材质与商品描述不符', '做工粗糙有瑕疵']],
    ['three from the service', ['a', 'b', 'c'], ['a', 'b', 'c', '材质与商品描述不符', '做工粗糙有瑕疵']],
    ['seven from the service, all shown', ['1', '2', '3', '4', '5', '6', '7'], ['1', '2', '3', '4', '5', '6', '7']],
    ['a list with an empty entry', ['a', ''], ['a', '快递跟踪无记录', '空包裹/少货', '材质与商品描述不符', '做工粗糙有瑕疵']],
  ])('%s', (_name, given, expected) => {
    expect(refundReasons(given)).toEqual(expected)
  })

  // The reason is checked before the explanation, so with both unset only the first message
  // appears. An explanation made of spaces counts as empty.
  it.each([
    ['请选择', '说明', '请选择退款原因!'],
    ['请选择', '', '请选择退款原因!'],
    ['多拍', ' ', '请说明退款原因!'],
    ['多拍', '不要了', null],
  ])('reason %s with %j → %s', (reason, describe, toast) => {
    expect(refundCheck(reason, describe)).toBe(toast)
  })

  it('keeps six pictures and says when more were picked', () => {
    // 4 + 4 = 8 pictures are cut to the first six in picking order, and `overflow` tells the
    // caller to say so.
    expect(addPictures(['1', '2', '3', '4'], ['5', '6', '7', '8'])).toEqual({ list: ['1', '2', '3', '4', '5', '6'], overflow: true })
    expect(addPictures(['1'], ['2'])).toEqual({ list: ['1', '2'], overflow: false })
  })
})

let fake: FakePlatform
let rt: TestRuntime
const Blank = (name: string) => defineComponent({ name: `${name}-stand-in`, render: () => h('p', name) })
const refundPath = '/api/package/mall/default/user/orders/31/refund'

beforeEach(() => {
  fake = installFakePlatform()
  installMixin()
  getApp().globalData.userInfo = { id: 1 }
  fake.service.on('GET', '/api/package/mall/default/user/orders/31', {
    body: { data: { id: 31, no: 'N', type: 'default', status: 'paid', shop_id: 0, count: 1, pay_total: 19.9, items: { data: [{ id: 1, product_id: 2, title: '杯子', price: 19.9, qty: 1 }] } } },
  })
  // With a single service reason the sheet shows it in the first position, followed by the
  // defaults from the second one on.
  fake.service.on('GET', '/api/configs', { body: { data: { refund_reasons: ['不想要了'] } } })
  fake.service.on('POST', refundPath, { status: 201, body: { data: { id: 5 } } })
})
afterEach(() => {
  // The user lives in the app's global data, which outlasts a single test, so it is cleared here.
  getApp().globalData.userInfo = {}
})

async function open() {
  rt = await startTestRuntime(
    { 'pages/index/index': Blank('home'), 'pages/order/details/details': Blank('details'), 'pages/order/applyRefund/applyRefund': ApplyRefund },
    { address: '#/pages/order/details/details?id=31&type=default' },
  )
  // The refund page is reached by navigation and not as the start address, because a successful
  // request returns to the page below it.
  await rt.runtime.navigateTo('/pages/order/applyRefund/applyRefund?id=31&money=19.9&type=default')
  await rt.settle()
  return rt.page('pages/order/applyRefund/applyRefund')
}

describe('refund request screen', () => {
  it('without a reason says so even with an explanation; the sheet lists the service reasons first', async () => {
    const wrapper = await open()
    await wrapper.find('[data-test="describe"]').setValue('坏了')
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(fake.lastToast()?.title).toBe('请选择退款原因!')
    // The sheet's answer is an index and has to be queued before the tap. Index 1 picks the second
    // line, which here is a default, since the service filled only the first.
    fake.actionSheetAnswers.push(1)
    await wrapper.find('[data-test="reason"]').trigger('click')
    await rt.settle()
    expect(fake.actionSheets.at(-1)?.itemList).toEqual(['不想要了', '快递跟踪无记录', '空包裹/少货', '材质与商品描述不符', '做工粗糙有瑕疵'])
    expect(wrapper.find('[data-test="reason"]').text()).toContain('快递跟踪无记录')
    expect(wrapper.find('[data-test="money"]').text()).toBe('￥19.9')
  })

  it('4 and then 4 more pictures keep 6 with the toast and no add tile; uploads each once in order, then sends their paths once and goes back', async () => {
    const wrapper = await open()
    // Two picks are queued and each tap on the add tile consumes one. The second brings the total
    // to eight, of which `g` and `h` are dropped.
    fake.chosenImages.push(['a', 'b', 'c', 'd'], ['e', 'f', 'g', 'h'])
    await wrapper.find('[data-test="add"]').trigger('click')
    await rt.settle()
    await wrapper.find('[data-test="add"]').trigger('click')
    await rt.settle()
    expect(wrapper.findAll('[data-test="picture"]')).toHaveLength(6)
    expect(fake.lastToast()?.title).toBe('最多可上传6张图片')
    expect(wrapper.find('[data-test="add"]').exists()).toBe(false)

    // The answer repeats the file name in its path, so the refund body below shows whether paths
    // kept the order of the pictures.
    fake.service.on('POST', '/api/files', (req) => ({ status: 201, body: { data: { id: 1, path: `/uploads/${String(req.data.file)}.png` } } }))
    fake.actionSheetAnswers.push(0)
    await wrapper.find('[data-test="reason"]').trigger('click')
    await wrapper.find('[data-test="describe"]').setValue('坏了')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await rt.settle()
    expect(fake.service.requestsTo('POST', '/api/files').map((r) => r.data.file)).toEqual(['a', 'b', 'c', 'd', 'e', 'f'])
    // Comparing the full list proves that a single refund request was sent. The id is a string
    // because it comes from the page's address.
    expect(fake.service.requestsTo('POST', refundPath).map((r) => r.data)).toEqual([
      { type: 'default', id: '31', reason: '不想要了', describe: '坏了', imgs: ['a', 'b', 'c', 'd', 'e', 'f'].map((f) => `/uploads/${f}.png`) },
    ])
    expect(rt.stack()).toEqual(['pages/index/index', 'pages/order/details/details'])
  })

  it('seven chosen at once keep the first six and say so, like a second pick that overflows', async () => {
    const wrapper = await open()
    fake.chosenImages.push(['a', 'b', 'c', 'd', 'e', 'f', 'g'])
    await wrapper.find('[data-test="add"]').trigger('click')
    await rt.settle()
    expect(wrapper.findAll('[data-test="picture"] img').map((img) => img.attributes('src'))).toEqual(['a', 'b', 'c', 'd', 'e', 'f'].map((f) => expect.stringContaining(f)))
    expect(fake.lastToast()?.title).toBe('最多可上传6张图片')
  })

  it('a failed upload sends nothing, marks the picture and says so; its retry uploads it and the next send reuses the path', async () => {
    const wrapper = await open()
    fake.actionSheetAnswers.push(0)
    await wrapper.find('[data-test="reason"]').trigger('click')
    await wrapper.find('[data-test="describe"]').setValue('坏了')
    fake.chosenImages.push(['a', 'b'])
    await wrapper.find('[data-test="add"]').trigger('click')
    await rt.settle()
    // The counter fails just the second upload, picture `b`. The retry is the third call and
    // succeeds.
    let calls = 0
    fake.service.on('POST', '/api/files', (req) =>
      ++calls === 2 ? { status: 500, body: { status_code: 500, message: '上传失败' } } : { status: 201, body: { data: { id: calls, path: `/uploads/${String(req.data.file)}.png` } } },
    )
    await wrapper.find('[data-test="submit"]').trigger('click')
    await rt.settle()
    // One failed picture holds back the whole request, so no refund is created with only part of
    // its pictures.
    expect(fake.service.requestsTo('POST', refundPath)).toHaveLength(0)
    // The log mixes shown titles with `hide` entries, which are filtered out to leave the progress
    // texts.
    expect(fake.loadingLog.filter((l) => l !== 'hide').map((l) => l.title)).toEqual(['上传中 1/2', '上传中 2/2'])
    expect(fake.loading).toBeNull()
    expect(fake.lastToast()?.title).toBe('图片上传失败，请重试或删除')
    expect(wrapper.findAll('[data-test="picture"]').map((p) => p.attributes('data-state'))).toEqual(['uploaded', 'failed'])
    expect(wrapper.find('[data-test="picture-error"]').text()).toBe('图片上传失败，请重试或删除')
    expect((wrapper.find('[data-test="describe"]').element as HTMLInputElement).value).toBe('坏了')

    await wrapper.find('[data-test="retry"]').trigger('click')
    await rt.settle()
    // `a` already has its path and is not uploaded again; only `b` appears twice.
    expect(fake.service.requestsTo('POST', '/api/files').map((r) => r.data.file)).toEqual(['a', 'b', 'b'])
    expect(wrapper.find('[data-test="picture-error"]').exists()).toBe(false)
    await wrapper.find('[data-test="submit"]').trigger('click')
    await rt.settle()
    // Still three uploads after the second submit: both pictures have paths now, so this submit
    // goes straight to the refund request.
    expect(fake.service.requestsTo('POST', '/api/files')).toHaveLength(3)
    expect(fake.service.requestsTo('POST', refundPath).map((r) => r.data.imgs)).toEqual([['/uploads/a.png', '/uploads/b.png']])
  })

  it('without pictures sends an empty list; a removed failed picture is not sent', async () => {
    const wrapper = await open()
    fake.actionSheetAnswers.push(0)
    await wrapper.find('[data-test="reason"]').trigger('click')
    await wrapper.find('[data-test="describe"]').setValue('坏了')
    fake.chosenImages.push(['a'])
    await wrapper.find('[data-test="add"]').trigger('click')
    await rt.settle()
    fake.service.on('POST', '/api/files', 'network')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await rt.settle()
    expect(fake.service.requestsTo('POST', refundPath)).toHaveLength(0)
    expect(wrapper.findAll('[data-test="picture"]')).toHaveLength(1)

    // Uploads still fail at this point, so the submit can succeed only if the removed picture is
    // no longer uploaded.
    await wrapper.find('[data-test="remove"]').trigger('click')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await rt.settle()
    // The key is sent with an empty list when there are no pictures; it is not left out.
    expect(fake.service.requestsTo('POST', refundPath)[0].data).toMatchObject({ imgs: [] })
  })
})
