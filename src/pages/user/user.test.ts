import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { installMixin } from '@/utils/mixins/common'
import { getApp } from '@/App'
import type { UserInfo } from '@/types'
import User from './user.vue'
import { orderShortcuts, reviewState, serviceEntries, walletFigures } from './user'

const signedIn: UserInfo = {
  id: 1,
  name: '小满',
  code: 'TESSEL88',
  level_title: '黄金会员',
  wallet: { data: { money: 123456, point: 100000 } },
}

describe('what the tab shows', () => {
  it('badges count created, paid, shipping, shipped orders and the refunds, in that order', () => {
    // The completed count has no shortcut, so the 9 must not turn up. The list type follows the
    // position: paid orders are second and open type=1.
    const list = orderShortcuts({ created: 2, paid: 0, shipping: 1, shipped: 5, completed: 9 }, 3)
    expect(list.map((s) => [s.text, s.url, s.count])).toEqual([
      ['待付款', '/pages/order/list/list?type=0', 2],
      ['待发货', '/pages/order/list/list?type=1', 0],
      ['待收货', '/pages/order/list/list?type=2', 1],
      ['待评价', '/pages/order/list/list?type=3', 5],
      ['退款/售后', '/pages/order/afterSale/afterSale', 3],
    ])
    // before the first answer the counts the tab reads are absent: no badge
    expect(orderShortcuts({ closed: 0, completed: 0, paid: 0, shipped: 0 }, 0).map((s) => s.count)).toEqual([0, 0, 0, 0, 0])
  })

  it.each([
    ['no store, not under review', {}, 0, false, true],
    ['an approved store (the number 2)', { seller: { data: { id: 1, status: 2 } } }, 0, true, true],
    ['a store whose status is the text "2"', { seller: { data: { id: 1, status: '2' as unknown as number } } }, 0, false, true],
    ['under review', {}, 1, false, false],
  ])('service entries: %s', (_name, user: UserInfo, isUnder, store, invites) => {
    const texts = serviceEntries(user, isUnder).map((e) => e.text)
    expect(texts.includes('我的门店')).toBe(store)
    expect(texts.includes('我的邀请')).toBe(invites)
    expect(texts.includes('分享二维码')).toBe(invites)
    expect(texts.includes('推广订单')).toBe(invites)
    expect(texts.slice(-13)).toEqual([
      '钱包',
      'VISA卡',
      '地址管理',
      '银行卡',
      '我的优惠券',
      '我的评价',
      '我的收藏',
      '我的足迹',
      '申请代理',
      '资讯',
      '意见反馈',
      '常见问题',
      '联系客服',
    ])
  })

  it.each<[string, UserInfo, string]>([
    ['no card', {}, '/pagesA/pages/visa/create/create'],
    ['an issued card', { visa: { data: { card_id: 'V1', card_issuance_status: '开卡成功' } } }, '/pagesA/pages/visa/index/index'],
    ['a card on its way', { visa: { data: { card_id: 'V1', card_issuance_status: '审核中' } } }, '/pagesA/pages/visa/details/details?id=V1'],
  ])('"VISA卡" with %s opens %s', (_name, user, url) => {
    expect(serviceEntries(user, 0).find((e) => e.text === 'VISA卡')?.url).toBe(url)
  })

  it.each([
    ['ios', '1', 1],
    ['android', '1', 0],
    ['ios', undefined, 0],
  ])('review state on %s with under_reviewing %s is %s', (os, flag, expected) => {
    // The flag arrives as text and becomes a number, and it counts only on iOS. A configs record
    // without its common part gives 0 on either system.
    expect(reviewState({ common: flag === undefined ? {} : { under_reviewing: flag } }, os)).toBe(expected)
    expect(reviewState({}, os)).toBe(0)
  })

  it('wallet figures go through moreMillion; no wallet shows 0', () => {
    // 123456 is shortened to a text, while 100000 comes back as the plain number.
    expect(walletFigures(signedIn)).toEqual({ money: '12.3万+', point: 100000 })
    expect(walletFigures({ id: 2 })).toEqual({ money: 0, point: 0 })
  })
})

// ---------------------------------------------------------------- the screen

let fake: FakePlatform
let rt: TestRuntime
/**
 * A light page for each route the tab can open, so that navigation is tested without loading the
 * real screens.
 */
const Blank = (name: string) => defineComponent({ name: `${name}-stand-in`, render: () => h('p', { class: 'stand-in' }, name) })

beforeEach(() => {
  fake = installFakePlatform()
  installMixin()
  fake.service.on('GET', '/api/configs', { body: { data: { common: {} } } })
  fake.service.on('GET', '/api/base/user', { body: { data: signedIn } })
  fake.service.on('GET', '/api/package/mall/all/user/orders/count', { body: { data: { created: 1, paid: 2, shipping: 0, shipped: 4 } } })
  fake.service.on('GET', '/api/package/mall/all/user/orders/refund_count', { body: { data: 3 } })
  // The unread count sits at the top of the body, not under data as in the other answers.
  fake.service.on('GET', '/api/base/user/notification_stats', { body: { unread_count: 2 } })
})

afterEach(() => {
  vi.useRealTimers()
  getApp().globalData.userInfo = {}
  getApp().globalData.access_token = ''
})

async function open() {
  rt = await startTestRuntime(
    {
      'pages/user/user': User,
      'pages/login/login': Blank('login'),
      'pages/order/list/list': Blank('orders'),
      'pages/order/afterSale/afterSale': Blank('afterSale'),
      'pages/authorization/authorization': Blank('authorization'),
    },
    { address: '#/pages/user/user' },
  )
  await rt.settle()
  return rt.page('pages/user/user')
}

/** the avatar has loaded and its frame is on screen: the tab's requests have started */
async function painted(wrapper: ReturnType<TestRuntime['page']>) {
  await wrapper.find('[data-test="avatar"]').trigger('load')
  await new Promise((r) => setTimeout(r, 120))
  await rt.settle()
}

describe('the tab', () => {
  it('signed in: asks for the profile, counts, refunds and notifications, and shows badges for non-zero counts', async () => {
    getApp().globalData.userInfo = { ...signedIn }
    const wrapper = await open()
    await painted(wrapper)
    for (const path of ['/api/base/user', '/api/package/mall/all/user/orders/count', '/api/package/mall/all/user/orders/refund_count', '/api/base/user/notification_stats'])
      expect(fake.service.requestsTo('GET', path), path).toHaveLength(1)
    expect(wrapper.find('[data-test="name"]').text()).toBe('小满')
    expect(wrapper.find('[data-test="code"]').text()).toBe('邀请码：TESSEL88')
    expect(wrapper.find('[data-test="money"]').text()).toBe('12.3万+')
    const badges = wrapper.findAll('[data-test="shortcut"]').map((b) => b.find('[data-test="badge"]').exists() ? b.find('[data-test="badge"]').text() : '')
    expect(badges).toEqual(['1', '2', '', '4', '3'])

    await wrapper.findAll('[data-test="shortcut"]')[2].trigger('click')
    await rt.settle()
    expect(rt.stack()).toEqual(['pages/user/user', 'pages/order/list/list'])
    expect(rt.top().query).toEqual({ type: '2' })
  })

  it('draws the first screen from the stored profile and asks for anything only once it is painted', async () => {
    vi.useFakeTimers()
    getApp().globalData.userInfo = { ...signedIn }
    const wrapper = await open()
    expect(wrapper.find('[data-test="name"]').text()).toBe('小满')
    expect(fake.service.requests.map((r) => r.url)).toEqual([])
    // the avatar, the largest thing on it, is in: a frame later
    await wrapper.find('[data-test="avatar"]').trigger('load')
    await vi.advanceTimersByTimeAsync(100)
    await rt.settle()
    expect(fake.service.requestsTo('GET', '/api/package/mall/all/user/orders/count')).toHaveLength(1)
    expect(fake.service.requestsTo('GET', '/api/configs')).toHaveLength(1)
  })

  it('signed out: says "请先登录", then opens the login page, and asks again on the next show', async () => {
    // Must come before opening, so that the delay before the login page is scheduled on the fake
    // clock.
    vi.useFakeTimers()
    const wrapper = await open()
    expect(fake.lastToast()).toMatchObject({ title: '请先登录', mask: true })
    expect(fake.service.requestsTo('GET', '/api/package/mall/all/user/orders/count')).toHaveLength(0)
    expect(wrapper.find('[data-test="name"]').text()).toBe('用户昵称')
    // Moves past that delay. The async form also lets promises run between timers.
    await vi.advanceTimersByTimeAsync(3100)
    await rt.settle()
    expect(rt.stack()).toEqual(['pages/user/user', 'pages/login/login'])
    await rt.back()
    await rt.settle()
    // One toast from the first show and one from the return to the tab.
    expect(fake.toasts.filter((t) => t.title === '请先登录')).toHaveLength(2)
  })

  it('signed in with no stored profile while the start-up profile is on its way: waits for it, never the login page', async () => {
    vi.useFakeTimers()
    getApp().globalData.access_token = 'token'
    fake.service.hold()
    const wrapper = await open()
    expect(fake.toasts.map((t) => t.title)).not.toContain('请先登录')
    fake.service.release()
    await rt.settle()
    await vi.advanceTimersByTimeAsync(3100)
    await rt.settle()
    expect(rt.stack()).toEqual(['pages/user/user'])
    expect(wrapper.find('[data-test="name"]').text()).toBe('小满')
    expect(fake.service.requestsTo('GET', '/api/package/mall/all/user/orders/count')).toHaveLength(1)
  })

  // Nobody is signed in and the configs hold neither chat setting. The last toast names the
  // settings, so the click did not stop at the login request.
  it('"联系客服" without the chat settings says what is missing, without a login gate', async () => {
    const wrapper = await open()
    const chat = wrapper.findAll('[data-test="service"]').find((b) => b.text() === '联系客服')!
    await chat.trigger('click')
    expect(fake.lastToast()).toMatchObject({ title: '请设置企业微信客服企业id 和 客服链接!' })
  })
})
