/*
 * Pins the coupon rules on plain objects first, then runs the wallet page against a fake service
 * and reads its DOM and its logged requests. The `coupon` builder supplies the data for both
 * halves, so a case names just the fields it is about. Each test gets a new fake platform from
 * `beforeEach`, and a page test must set its answer before opening the page, because the list
 * loads by itself. After opening, `firstPage` has to run before the coupons can be looked for.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { mountPage, startTestRuntime } from '@/testing/page'
import type { LoggedRequest } from '@/testing/fakeService'
import { installMixin } from '@/utils/mixins/common'
import type { UserCoupon } from '@/types'
import MyCoupon from './myCoupon.vue'
import { couponQuery, couponValue, couponZone, tabOf, useAddress } from './myCoupon'

const path = '/api/package/mall/all/user/coupons'
/**
 * `def` changes the inner coupon data and the other keys change the outer record. The nested
 * `coupon` is written after `...over`, so a `coupon` key passed in would be replaced; inner values
 * have to go through `def`.
 */
const coupon = (over: Partial<UserCoupon> & { def?: Partial<NonNullable<UserCoupon['coupon']>['data']> } = {}): UserCoupon => ({
  id: 1,
  type: 'default',
  created_at: '2026-12-01 10:00:00',
  expire_at: '2026-12-31 23:59:59',
  rule_list_desc: ['满100元可用', '每单限用一张'],
  ...over,
  coupon: { data: { name: '百货券', discount_type: 1, discount_value: 10, description: '满100可用', ...over.def } },
})

/** paged lists ask for their first page one turn after load */
const firstPage = async (test: { settle(): Promise<void> }) => {
  // Awaiting a promise would not let a timer fire, so a real zero timeout is waited for. This
  // relies on real timers: under a fake clock it would hang.
  await new Promise((resolve) => setTimeout(resolve, 0))
  await test.settle()
}

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  installMixin()
})

describe('coupon values', () => {
  // Rates go through rounding: 0.56 * 1000 rounds to 560, and 560 / 100 is 5.6, where a plain 0.56
  // * 10 gives 5.6000000000000005. The rate branch comes before the member check, so a member rate
  // shows and a member amount gives null.
  it.each([
    ['an amount', coupon({ def: { discount_type: 1, discount_value: 30 } }), { amount: '30', unit: '' }],
    ['a member amount shows none', coupon({ type: 'member', def: { discount_type: 1, discount_value: 30 } }), null],
    ['a rate of 0.85', coupon({ def: { discount_type: 2, discount_value: 0.85 } }), { amount: '8.5', unit: '折' }],
    ['a rate of 0.56', coupon({ def: { discount_type: 2, discount_value: 0.56 } }), { amount: '5.6', unit: '折' }],
    ['a rate of 0.9', coupon({ def: { discount_type: 2, discount_value: 0.9 } }), { amount: '9', unit: '折' }],
    ['a member rate still shows', coupon({ type: 'member', def: { discount_type: 2, discount_value: 0.8 } }), { amount: '8', unit: '折' }],
  ])('%s', (_name, c, value) => {
    expect(couponValue(c)).toEqual(value)
  })

  // `undefined` becomes NaN and '9' is neither 2 nor 3, so both fall back to tab 1.
  it.each([
    [undefined, 1, 'filter[scopeAvailable]'],
    ['2', 2, 'filter[scopeUsed]'],
    ['3', 3, 'filter[scopeExpired]'],
    ['9', 1, 'filter[scopeAvailable]'],
  ])('status %s opens tab %s, which sends %s', (status, tab, filter) => {
    expect(tabOf(status)).toBe(tab)
    // `toEqual` also fails on an extra key, so a second scope filter in the request would be
    // noticed.
    expect(couponQuery(tabOf(status), { page: 1, per_page: 12 })).toEqual({ page: 1, per_page: 12, include: 'coupon', type: 'all', [filter]: 1 })
  })

  // The third row keeps type 'default', which alone would read "百货专区"; it shows that `mall_type`
  // is looked at before the type.
  it.each([
    ['a mall coupon', coupon(), '百货专区'],
    ['a member coupon', coupon({ type: 'member' }), 'PLUS专区'],
    ['a voucher-mall coupon, whatever its zone', coupon({ type: 'default', def: { mall_type: 'point' } }), '消费券商城'],
  ])('%s reads "%s" at its foot', (_name, c, text) => {
    expect(couponZone(c)).toBe(text)
  })

  it('"去使用" leads to the voucher mall for voucher coupons and the goods list for the rest', () => {
    expect(useAddress(coupon({ def: { mall_type: 'point' } }))).toBe('/pagesA/pages/goodList/point/point')
    expect(useAddress(coupon({ type: 'member' }))).toBe('/pages/goodList/goodList')
  })
})

describe('coupon wallet', () => {
  it('opened with status 3 shows the expired coupons first, stamped, with grey "已过期"; a tab tap reloads with its filter', async () => {
    // The answer is worked out per request: one coupon for the expired filter, two otherwise. The
    // number of coupons on the page therefore tells which filter was sent.
    fake.service.on('GET', path, (req: LoggedRequest) => ({
      body: { data: req.query['filter[scopeExpired]'] ? [coupon({ id: 5 })] : [coupon({ id: 6 }), coupon({ id: 7 })] },
    }))
    const { wrapper, test } = await mountPage('pagesA/pages/coupon/myCoupon/myCoupon', MyCoupon, { query: { status: '3' } })
    await firstPage(test)
    expect(wrapper.findAll('[data-test="coupon"]')).toHaveLength(1)
    expect(wrapper.find('[data-test="stamp"]').text()).toBe('已过期')
    expect(wrapper.find('.coupon__done').text()).toBe('已过期')
    expect(wrapper.find('[data-test="use"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('有效期至 2026-12-31')

    await wrapper.findAll('[role="tab"]')[0].trigger('click')
    await test.settle()
    // The log holds query values as text, so the 1 built by `couponQuery` is compared as '1'.
    expect(fake.service.requestsTo('GET', path).at(-1)?.query).toMatchObject({ 'filter[scopeAvailable]': '1', include: 'coupon' })
    // Coupons 6 and 7 replace coupon 5; a list that appended would not have been reloaded.
    expect(wrapper.findAll('[data-test="use"]')).toHaveLength(2)
    // tapping the active tab again asks for nothing
    await wrapper.findAll('[role="tab"]')[0].trigger('click')
    await test.settle()
    // One request came from opening and one from the first tap, so the repeated tap added none.
    expect(fake.service.requestsTo('GET', path)).toHaveLength(2)
  })

  it('the zone opens the rules numbered from 1; "去使用" opens the goods list', async () => {
    fake.service.on('GET', path, { body: { data: [coupon({ type: 'level' })] } })
    // Both pages are registered here, since the last step leaves the wallet for the goods list.
    const rt = await startTestRuntime(
      { 'pagesA/pages/coupon/myCoupon/myCoupon': MyCoupon, 'pages/goodList/goodList': defineComponent({ render: () => h('p', 'goods') }) },
      { address: '#/pagesA/pages/coupon/myCoupon/myCoupon' },
    )
    await firstPage(rt)
    const page = rt.page('pagesA/pages/coupon/myCoupon/myCoupon')
    expect(page.find('[data-test="zone"]').text()).toContain('立减专区')
    await page.find('[data-test="zone"]').trigger('click')
    await rt.settle()
    // Looks through the whole body, so the lines are found even if the rules are rendered outside
    // the page element.
    const lines = [...document.body.querySelectorAll('.rules__line')].map((el) => el.textContent)
    expect(lines).toEqual(['1: 满100元可用', '2: 每单限用一张'])
    await page.find('[data-test="use"]').trigger('click')
    await rt.settle()
    expect(rt.stack().at(-1)).toBe('pages/goodList/goodList')
  })
})
