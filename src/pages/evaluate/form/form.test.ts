import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { installMixin } from '@/utils/mixins/common'
import { getApp } from '@/App'
import Form from './form.vue'
import FormList from '../formList/formList.vue'
import { reviewCheck, type Rates } from './form'
import { optionPairs, reviewPrice } from '@/pagesA/pages/userChild/evaluate/evaluate'

/**
 * A complete set of ratings. Each case below overrides just the ones it wants missing, and 0 means
 * not rated.
 */
const full: Rates = { description: 5, shipment: 4, service: 3, default: 5 }

describe('review checks, in order', () => {
  // Only the first missing input is reported. The case with everything missing expects the text
  // message, and its content is a single space, so blank text counts as none.
  it.each<[string, string, Partial<Rates>, string | null]>([
    ['no text', '', full, '请输入评论内容!'],
    ['no goods rating', '好', { description: 0 }, '请给商品评分'],
    ['no delivery rating', '好', { shipment: 0 }, '请给物流态度评分'],
    ['no service rating, the others set', '好', { service: 0 }, '请给服务态度评分'],
    ['no overall rating', '好', { default: 0 }, '请给整体评价评分'],
    ['no text and no ratings', ' ', { description: 0, shipment: 0, service: 0, default: 0 }, '请输入评论内容!'],
    ['everything', '好', {}, null],
  ])('%s', (_name, content, over, toast) => {
    expect(reviewCheck(content, { ...full, ...over })).toBe(toast)
  })

  it.each([
    [{ 颜色: '红', 尺码: 'XL' }, '颜色: 红,尺码: XL'],
    [{}, ''],
    [null, ''],
  ])('options %j in the user reviews read %s', (options, text) => {
    expect(optionPairs(options)).toBe(text)
  })

  it('a voucher-mall product shows its score and "金币"; others their price', () => {
    // One item carries both a price and a score, so the type in `commented` alone decides the
    // output: 30金币 for 'point' and ￥9.9 for 'default'.
    const item = { title: 't', price: 9.9, score: 30, qty: 1 }
    expect(reviewPrice({ id: 1, comment: '', commented: { data: { id: 1, type: 'point' } }, orderItem: { data: item } })).toBe('30金币')
    expect(reviewPrice({ id: 1, comment: '', commented: { data: { id: 1, type: 'default' } }, orderItem: { data: item } })).toBe('￥9.9')
  })
})

let fake: FakePlatform
let rt: TestRuntime
const Blank = (name: string) => defineComponent({ name: `${name}-stand-in`, render: () => h('p', name) })

beforeEach(() => {
  fake = installFakePlatform()
  installMixin()
  // `globalData` belongs to the app and not to a single page, so the user set here is cleared
  // again after each test to keep it from leaking into the next.
  getApp().globalData.userInfo = { id: 1 }
})
afterEach(() => {
  getApp().globalData.userInfo = {}
})

/**
 * The list is opened first and the form on top of it, so that going back after a successful review
 * has a page to return to. Register the service answers for a test before its first submit.
 */
async function openForm() {
  rt = await startTestRuntime(
    { 'pages/index/index': Blank('home'), 'pages/evaluate/formList/formList': Blank('list'), 'pages/evaluate/form/form': Form },
    { address: '#/pages/evaluate/formList/formList?id=31&type=default' },
  )
  // Cover and title are percent-encoded because a slash or a non-ASCII title is not meant to stand
  // bare in a query.
  await rt.runtime.navigateTo('/pages/evaluate/form/form?id=101&flag=1&cover=%2Fc.png&title=%E6%9D%AF')
  await rt.settle()
  return rt.page('pages/evaluate/form/form')
}

async function fill(wrapper: ReturnType<typeof rt.page>) {
  await wrapper.find('[data-test="content"]').setValue('很好')
  const rows = wrapper.findAll('[data-test="rate"]')
  // Star n sits at index n - 1. The rows follow the order description, shipment, service, default,
  // and three different values among them would reveal most mix-ups between rows.
  for (const [i, stars] of [5, 4, 3, 5].entries()) await rows[i].findAll('[data-test="star"]')[stars - 1].trigger('click')
}

describe('review form', () => {
  it('uploads three pictures once each, in order, and sends one review with their paths, then goes back', async () => {
    // The returned path is built from the uploaded file's name, so the order of `images` in the
    // review can be checked against the order of picking.
    fake.service.on('POST', '/api/files', (req) => ({ status: 201, body: { data: { path: `/uploads/${String(req.data.file)}.png` } } }))
    fake.service.on('POST', '/api/package/comments', { status: 201, body: { data: { id: 9 } } })
    const wrapper = await openForm()
    // Queues the result of the next image picker, so it has to come before the tap on the add
    // button.
    fake.chosenImages.push(['a', 'b', 'c'])
    await wrapper.find('[data-test="add"]').trigger('click')
    await rt.settle()
    await fill(wrapper)
    await wrapper.find('[data-test="submit"]').trigger('click')
    await rt.settle()
    expect(fake.service.requestsTo('POST', '/api/files').map((r) => r.data.file)).toEqual(['a', 'b', 'c'])
    // `id` and `flag` arrive in the query as strings and have to be sent as numbers.
    expect(fake.service.requestsTo('POST', '/api/package/comments').map((r) => r.data)).toEqual([
      {
        comment: '很好',
        object: 'QTR\\Mall\\Models\\MallProduct',
        images: ['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'],
        rate: { description: 5, shipment: 4, service: 3, default: 5 },
        id: 101,
        flag: 1,
      },
    ])
    expect(fake.lastToast()?.title).toBe('评价完成')
    expect(rt.stack()).toEqual(['pages/index/index', 'pages/evaluate/formList/formList'])
  })

  it('a refused review keeps text, ratings and the pictures on screen, and sends what is shown without uploading again', async () => {
    fake.service.on('POST', '/api/files', (req) => ({ status: 201, body: { data: { path: `/uploads/${String(req.data.file)}.png` } } }))
    fake.service.on('POST', '/api/package/comments', { status: 422, body: { status_code: 422, message: '该商品已评价' } })
    const wrapper = await openForm()
    fake.chosenImages.push(['a', 'b'])
    await wrapper.find('[data-test="add"]').trigger('click')
    await rt.settle()
    await fill(wrapper)
    await wrapper.find('[data-test="submit"]').trigger('click')
    await rt.settle()
    expect(wrapper.findAll('[data-test="picture"]').map((p) => p.attributes('data-state'))).toEqual(['uploaded', 'uploaded'])
    expect((wrapper.find('[data-test="content"]').element as HTMLTextAreaElement).value).toBe('很好')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await rt.settle()
    // the user takes one away: it is no longer sent
    await wrapper.findAll('[data-test="remove"]')[0].trigger('click')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await rt.settle()
    expect(fake.service.requestsTo('POST', '/api/files')).toHaveLength(2)
    expect(fake.service.requestsTo('POST', '/api/package/comments').map((r) => r.data.images)).toEqual([
      ['/uploads/a.png', '/uploads/b.png'],
      ['/uploads/a.png', '/uploads/b.png'],
      ['/uploads/b.png'],
    ])
  })

  it('a failed upload sends no review and shows which picture failed, with the progress gone', async () => {
    fake.service.on('POST', '/api/files', 'network')
    fake.service.on('POST', '/api/package/comments', { status: 201, body: { data: { id: 9 } } })
    const wrapper = await openForm()
    fake.chosenImages.push(['a'])
    await wrapper.find('[data-test="add"]').trigger('click')
    await rt.settle()
    await fill(wrapper)
    await wrapper.find('[data-test="submit"]').trigger('click')
    await rt.settle()
    expect(fake.service.requestsTo('POST', '/api/package/comments')).toHaveLength(0)
    expect(wrapper.find('[data-test="picture"]').attributes('data-state')).toBe('failed')
    expect(wrapper.find('[data-test="picture-error"]').text()).toBe('图片上传失败，请重试或删除')
    expect(wrapper.find('[data-test="picture-status"]').text()).toBe('')
    expect(fake.loading).toBeNull()
  })

  it('without pictures sends an empty list; the service rating left at 0 stops it first', async () => {
    fake.service.on('POST', '/api/package/comments', { status: 201, body: { data: { id: 9 } } })
    const wrapper = await openForm()
    await wrapper.find('[data-test="content"]').setValue('很好')
    const rows = wrapper.findAll('[data-test="rate"]')
    // Rates three of the four rows with five stars and leaves out index 2, the service rating, so
    // the check has to stop at that one.
    for (const i of [0, 1, 3]) await rows[i].findAll('[data-test="star"]')[4].trigger('click')
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(fake.lastToast()?.title).toBe('请给服务态度评分')
    await rows[2].findAll('[data-test="star"]')[0].trigger('click')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await rt.settle()
    // The first request on record already carries the service rating of 1, which shows that the
    // stopped attempt sent nothing.
    expect(fake.service.requestsTo('POST', '/api/package/comments')[0].data).toMatchObject({ images: [], rate: { service: 1 } })
  })
})

describe('per-order review list', () => {
  it('marks reviewed items and, back from the form, shows the new review instead of "去评价"', async () => {
    const path = '/api/package/mall/default/user/orders/31'
    // An item counts as reviewed when it has a `comment`. The second one has it from the start,
    // while the first gains it only when `reviewed` is true.
    const items = (reviewed: boolean) => [
      { id: 1, product_id: 101, title: '甲', price: 1, qty: 1, type: 'default', product: { data: { cover: '/a.png' } }, ...(reviewed ? { comment: { data: { id: 5 } } } : {}) },
      { id: 2, product_id: 102, title: '乙', price: 1, qty: 1, type: 'default', product: { data: { cover: '/b.png' } }, comment: { data: { id: 6 } } },
    ]
    fake.service.on('GET', path, { body: { data: { id: 31, no: 'N31', type: 'default', status: 'shipped', status_msg: '待评价', shop_id: 0, count: 2, pay_total: 2, items: { data: items(false) } } } })
    rt = await startTestRuntime(
      { 'pages/index/index': Blank('home'), 'pages/evaluate/formList/formList': FormList, 'pages/evaluate/form/form': Blank('form') },
      { address: '#/pages/evaluate/formList/formList?id=31&type=default' },
    )
    await rt.settle()
    const wrapper = rt.page('pages/evaluate/formList/formList')
    expect(wrapper.findAll('[data-test="item"]').map((i) => i.find('button, span[data-test="done"]').text())).toEqual(['去评价', '已评价'])
    await wrapper.find('[data-test="go"]').trigger('click')
    await rt.settle()
    // The form gets product id 101, not the item's own id 1.
    expect(rt.top().query).toEqual({ id: '101', flag: '1', cover: '/a.png', title: '甲', type: 'default' })
    // The new answer must be registered before going back, since returning to the list is what
    // loads the order again.
    fake.service.on('GET', path, { body: { data: { id: 31, no: 'N31', type: 'default', status: 'completed', shop_id: 0, count: 2, pay_total: 2, items: { data: items(true) } } } })
    await rt.back()
    await rt.settle()
    expect(wrapper.findAll('[data-test="go"]')).toHaveLength(0)
  })
})
