/*
 * Tests the cart in two layers. The first calls the plain functions on a small cart of two shops
 * and checks ticks, sums, the checkout address and the title bar's alpha. The second starts the
 * whole runtime with the real cart screen and a fake service, then follows loading, sign-in,
 * quantity changes, deletion and refresh through taps and recorded requests. Both layers use the
 * same three rows, so sums such as 44.8 and 144.8 return throughout. In the screen tests the
 * service reads a shared cart variable when asked, and a test changes that variable to change the
 * next answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { sentAddresses, startedAddresses } from '@/testing/firstRequests'
import { installMixin } from '@/utils/mixins/common'
import type { CartAnswer, TickedCart } from '@/types/cart'
import Cart from './cart.vue'
import { barOpacity, checkoutAddress, tickAll, tickRow, tickShop, tickedRows, totalsOf, withTicks } from './cart'

/**
 * The product id is the row id plus 100, so code that mixes the two up fails: row 12 is product
 * 112. Price and score are per piece, and stock is the upper bound of the quantity stepper.
 */
const row = (rowId: number, price: number, qty: number, score = 0, stock = 10) => ({
  rowId,
  id: rowId + 100,
  name: `商品${rowId}`,
  cover: `/file/p${rowId}.png`,
  options: { 颜色: '红' },
  price,
  score,
  qty,
  ext: { stock, is_on_sale: 1 },
})

// shop 1 holds rows 12 and 15, shop 2 only row 20
const answer = (): CartAnswer => ({
  shops: [
    { shop_id: 1, shop_name: '自营店', products: [row(12, 19.9, 2, 0.1), row(15, 5, 1, 0.2)] },
    { shop_id: 2, shop_name: '数码店', products: [row(20, 100, 1, 0.1, 3)] },
  ],
})

describe('ticks and totals', () => {
  // A row is named by its rowId, a shop by its position in the list and not by its shop_id:
  // ['shop', 0] is the shop with id 1.
  type Op = ['row', number] | ['shop', number] | ['all']
  // Runs one tap and returns the new select-all value, which the caller must pass to the next call
  // because the cart does not hold it. The ticks themselves are changed in place on the given
  // cart. For select-all the opposite of the current value is applied, so two in a row end with
  // nothing ticked.
  const apply = (cart: TickedCart, checked: boolean, op: Op) => {
    if (op[0] === 'all') return tickAll(cart, !checked)
    const shop = op[0] === 'shop' ? cart.shops[op[1]] : cart.shops.find((s) => s.products.some((r) => r.rowId === op[1]))!
    return op[0] === 'shop' ? tickShop(cart, shop) : tickRow(cart, shop, op[1])
  }

  // Sums are price times quantity over the ticked rows. Shop 1 gives 19.9 × 2 + 5 = 39.8 + 5 =
  // 44.8 and scores 0.1 × 2 + 0.2 = 0.4; row 20 adds 100 and 0.1, so the full cart is 144.8 and
  // 0.5. The cases go both ways: rows complete a shop and shops complete the cart, and one
  // unticked row undoes both levels.
  it.each<{ name: string; ops: Op[]; rows: number[]; shops: boolean[]; all: boolean; total: number; score: number }>([
    { name: 'the only row of a shop ticks the shop', ops: [['row', 20]], rows: [20], shops: [false, true], all: false, total: 100, score: 0.1 },
    { name: 'one of two rows leaves its shop unticked', ops: [['row', 12]], rows: [12], shops: [false, false], all: false, total: 39.8, score: 0.2 },
    { name: 'every row ticked sets select-all', ops: [['row', 12], ['row', 15], ['row', 20]], rows: [12, 15, 20], shops: [true, true], all: true, total: 144.8, score: 0.5 },
    { name: 'a shop tick carries its rows', ops: [['shop', 0]], rows: [12, 15], shops: [true, false], all: false, total: 44.8, score: 0.4 },
    { name: 'a shop tick completing the cart sets select-all', ops: [['row', 20], ['shop', 0]], rows: [12, 15, 20], shops: [true, true], all: true, total: 144.8, score: 0.5 },
    { name: 'unticking a row of a full cart clears select-all and its shop', ops: [['all'], ['row', 15]], rows: [12, 20], shops: [false, true], all: false, total: 139.8, score: 0.3 },
    { name: 'unticking a shop of a full cart', ops: [['all'], ['shop', 1]], rows: [12, 15], shops: [true, false], all: false, total: 44.8, score: 0.4 },
    { name: 'select-all twice ticks nothing', ops: [['all'], ['all']], rows: [], shops: [false, false], all: false, total: 0, score: 0 },
    { name: 'a row ticked twice is unticked again', ops: [['row', 20], ['row', 20]], rows: [], shops: [false, false], all: false, total: 0, score: 0 },
  ])('$name', ({ ops, rows, shops, all, total, score }) => {
    const cart = withTicks(answer(), false)
    let checked = false
    for (const op of ops) checked = apply(cart, checked, op)
    expect(tickedRows(cart)).toEqual(rows)
    expect(cart.shops.map((s) => s.checked)).toEqual(shops)
    expect(checked).toBe(all)
    // The comparison is exact, so the totals must carry no floating-point remainder. Plain
    // addition of 0.2 and 0.1 gives 0.30000000000000004, which would fail the case that expects
    // 0.3.
    expect(totalsOf(cart)).toEqual({ total, score_total: score })
  })

  it('a reloaded cart takes the select-all value on every shop and row', () => {
    for (const checked of [true, false]) {
      const cart = withTicks(answer(), checked)
      expect(cart.shops.flatMap((s) => [s.checked, ...s.products.map((r) => r.checked)]).every((c) => c === checked)).toBe(true)
    }
    // An answer whose shops are null becomes an empty list, so code after it can go through the
    // shops without a check of its own.
    expect(withTicks({ shops: null } as unknown as CartAnswer, false)).toEqual({ shops: [] })
  })

  it('hands the ticked rows over shop by shop, joined by ","', () => {
    const cart = withTicks(answer(), false)
    // Ticked in reverse on purpose: row 20 first, then 15. The address still lists 15,20, since
    // the rows are collected in cart order and not in the order of the taps.
    tickRow(cart, cart.shops[1], 20)
    tickRow(cart, cart.shops[0], 15)
    expect(checkoutAddress(tickedRows(cart), 'default')).toBe('/pages/order/confirm/confirm?cart=true&rows=15,20&type=default')
    expect(checkoutAddress([12, 15], 'point')).toBe('/pages/order/confirm/confirm?cart=true&rows=12,15&type=point')
  })

  // The alpha is the scroll position divided by 120, held between 0 and 0.99: 60 gives 0.5, while
  // 120 would give 1 and is cut to 0.99. A negative position, as when the page is pulled past its
  // top, counts as 0. The check also tells -0 from 0, so the lower bound has to yield a plain
  // zero.
  it.each([
    [0, 0],
    [60, 0.5],
    [120, 0.99],
    [600, 0.99],
    [-30, 0],
  ])('title bar alpha at scroll %i is %f', (top, alpha) => {
    expect(barOpacity(top)).toBe(alpha)
  })
})

describe('cart screen', () => {
  const cartPath = '/api/package/mall/default/cart'
  // Pages that draw only their name: the cart's links need somewhere to go, and the tests look at
  // the route and query that arrive there, not at the content.
  const Blank = (name: string) => defineComponent({ name, render: () => h('p', name) })
  let fake: FakePlatform
  let rt: TestRuntime
  let cart: CartAnswer

  beforeEach(() => {
    fake = installFakePlatform()
    installMixin()
    cart = answer()
    // The answer is a function, so it reads the cart variable at the time of each request. A test
    // may edit or reassign cart after the page has opened and the next load brings the change. The
    // pattern matches every mall type, which lets the voucher mall use the same rows.
    fake.service.on('GET', /\/api\/package\/mall\/\w+\/cart$/, () => ({ body: { data: cart } }))
  })
  // Done here rather than at the end of the test that fakes the clock, so real timers return even
  // when that test fails halfway.
  afterEach(() => {
    vi.useRealTimers()
  })

  async function open(query = '') {
    rt = await startTestRuntime(
      {
        'pages/cart/cart': Cart,
        'pages/order/confirm/confirm': Blank('confirm'),
        'pages/good/good': Blank('good'),
      },
      { address: `#/pages/cart/cart${query}` },
    )
    return rt.page('pages/cart/cart')
  }

  // The runtime's own record of the cart page, for state such as the refresh indicator that
  // belongs to the page's frame and not to its content.
  const record = () => rt.runtime.pages.find((p) => p.route.path === 'pages/cart/cart')!
  // Looked up afresh on each call, because a reload may replace the row elements and an earlier
  // list would then show old ticks.
  const rowTicks = () => rt.page('pages/cart/cart').findAll('[data-test="row-tick"]')
  const main = () => rt.page('pages/cart/cart').find('[data-test="main"]')

  it('a first load that fails shows the failure state, not an empty cart; the retry brings the rows', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fake.service.on('GET', /\/api\/package\/mall\/\w+\/cart$/, 'network')
    const page = await open()
    await rt.settle()
    expect(page.find('.fail-state').exists()).toBe(true)
    expect(page.find('[data-test="empty"]').exists()).toBe(false)
    // The service must recover before the retry is tapped, as the tap sends its request straight
    // away.
    fake.service.on('GET', /\/api\/package\/mall\/\w+\/cart$/, () => ({ body: { data: cart } }))
    await page.find('.fail-state__retry').trigger('click')
    await rt.settle()
    expect(page.find('.fail-state').exists()).toBe(false)
    expect(rowTicks().length).toBeGreaterThan(0)
  })

  it('shows that it is loading while the first answer is on the way, then the rows', async () => {
    // Held before the page opens, since opening already sends the first request. While it is held
    // the cart is neither loaded nor empty, and the page must not claim the latter.
    fake.service.hold()
    const page = await open()
    await rt.settle()
    expect(page.find('[data-test="loading"]').text()).toBe('加载中...')
    expect(page.find('[data-test="empty"]').exists()).toBe(false)
    fake.service.release()
    await rt.settle()
    expect(page.find('[data-test="loading"]').exists()).toBe(false)
    expect(rowTicks().length).toBeGreaterThan(0)
  })

  it('signed out (401), it shows a sign-in prompt, not the failure state, also when shown again after the login page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fake.service.on('GET', /\/api\/package\/mall\/\w+\/cart$/, { status: 401, body: { status_code: 401, message: 'Unauthenticated.' } })
    const page = await open()
    await rt.settle()
    expect(page.find('[data-test="signin"]').text()).toContain('登录后查看购物车')
    expect(page.find('.fail-state').exists()).toBe(false)
    await rt.runtime.navigateTo('/pages/good/good')
    await rt.settle()
    await rt.runtime.navigateBack(1)
    await rt.settle()
    // The second request shows that returning to the page asks again by itself. A sign-in made on
    // another page therefore takes effect without a retry button, as the next return shows.
    expect(fake.service.requestsTo('GET', cartPath)).toHaveLength(2)
    expect(page.find('[data-test="signin"]').exists()).toBe(true)
    expect(page.find('.fail-state').exists()).toBe(false)
    // signed in again: the rows replace the prompt
    fake.service.on('GET', /\/api\/package\/mall\/\w+\/cart$/, () => ({ body: { data: cart } }))
    await rt.runtime.navigateTo('/pages/good/good')
    await rt.runtime.navigateBack(1)
    await rt.settle()
    expect(page.find('[data-test="signin"]').exists()).toBe(false)
    expect(rowTicks().length).toBeGreaterThan(0)
  })

  it('opened as a tab without query shows the default mall, and its links carry that type', async () => {
    const page = await open()
    expect(fake.service.requestsTo('GET', cartPath)[0].query).toEqual({ include: 'shop_name', type: 'default' })
    expect(page.findAll('[data-test="shop"]').map((s) => s.find('.cart-shop__name').text())).toEqual(['自营店', '数码店'])
    expect(page.findAll('[data-test="price"]')[0].text()).toBe('￥19.9')
    expect(page.find('.cart-row__options').text()).toBe('颜色:红')

    await page.find('.cart-row__name').trigger('click')
    await rt.settle()
    expect(rt.stack().at(-1)).toBe('pages/good/good')
    // The link carries the product id, 112 for row 12, together with the mall type. Passing the
    // row id instead would open another product.
    expect(rt.top().query).toEqual({ type: 'default', id: '112' })
  })

  it.each([[''], ['?type=point']])('asks for the very address index.html starts on a start here (%s), so the early answer is taken', async (query) => {
    await open(query)
    await rt.settle()
    // An early answer is used only when the address is the very same, so even a reordered
    // parameter would waste it. For "?type=point" the type fills both places of the pattern, the
    // path and the query. The screen may send further requests; the early ones just have to be
    // among them.
    expect(sentAddresses(fake)).toEqual(expect.arrayContaining(startedAddresses('pages/cart/cart', query ? { type: 'point' } : {})))
  })

  it('the voucher mall shows vouchers instead of money', async () => {
    const page = await open('?type=point')
    expect(fake.service.requestsTo('GET', '/api/package/mall/point/cart')[0].query.type).toBe('point')
    await page.find('[data-test="all-tick"]').trigger('click')
    expect(page.findAll('[data-test="price"]')[0].text()).toBe('0.1消费券')
    // All rows are ticked, so the amount adds up the scores and not the prices: 0.1 × 2 + 0.2 +
    // 0.1 = 0.5.
    expect(page.find('[data-test="amount"]').text()).toContain('0.5消费券')
  })

  it('ticks on screen keep the invariants and the amount formatted', async () => {
    const page = await open()
    expect(page.find('[data-test="amount"]').text()).toContain('￥0.00')
    await rowTicks()[0].trigger('click')
    await rowTicks()[1].trigger('click')
    const shopTicks = page.findAll('[data-test="shop-tick"]')
    // The first two rows are all of shop 1, so its tick follows without being tapped. Select-all
    // waits for shop 2, whose own tick then completes the cart.
    expect(shopTicks.map((t) => t.attributes('aria-checked'))).toEqual(['true', 'false'])
    expect(page.find('[data-test="all-tick"]').attributes('aria-checked')).toBe('false')
    expect(page.find('[data-test="amount"]').text()).toBe('金额：￥44.80含运费')
    await shopTicks[1].trigger('click')
    expect(page.find('[data-test="all-tick"]').attributes('aria-checked')).toBe('true')
    expect(page.find('[data-test="amount"]').text()).toContain('￥144.80')
  })

  it('"去结算" asks for a selection, then opens the confirmation with the ticked rows', async () => {
    await open()
    // Nothing is ticked yet, so the button only shows a message. The stack is checked after
    // settling, to catch a navigation that would start late.
    await main().trigger('click')
    expect(fake.lastToast()?.title).toBe('请选择购买的商品!')
    await rt.settle()
    expect(rt.stack()).toEqual(['pages/cart/cart'])

    await rowTicks()[0].trigger('click')
    await rowTicks()[1].trigger('click')
    await main().trigger('click')
    await rt.settle()
    expect(rt.stack().at(-1)).toBe('pages/order/confirm/confirm')
    expect(rt.top().query).toEqual({ cart: 'true', rows: '12,15', type: 'default' })
  })

  it('a quantity change is sent at once and counted at once, bounded by the stock', async () => {
    const page = await open()
    fake.service.on('PUT', /\/cart\/\d+$/, (req) => ({ body: { data: { rowId: req.data.rowId, qty: req.data.qty } } }))
    await page.find('[data-test="all-tick"]').trigger('click')
    // Held only now, after the cart has loaded, so that just the quantity request waits.
    fake.service.hold()
    // The third stepper belongs to row 20: price 100, quantity 1, stock 3. One more piece takes
    // the full amount from 144.80 to 244.80.
    const stepper = page.findAll('.van-stepper')[2]
    await stepper.find('.van-stepper__plus').trigger('click')
    // the total follows before the service has answered
    expect(page.find('[data-test="amount"]').text()).toContain('￥244.80')
    const put = fake.service.requestsTo('PUT', '/api/package/mall/default/cart/20')
    expect(put.map((r) => r.data)).toEqual([{ rowId: 20, qty: 2, type: 'default' }])
    fake.service.release()

    // The first of these taps reaches the stock of 3 and the second finds the button disabled, so
    // the requests end at 2 and 3 with no 4.
    await stepper.find('.van-stepper__plus').trigger('click')
    await stepper.find('.van-stepper__plus').trigger('click')
    expect(stepper.find('.van-stepper__plus').classes()).toContain('van-stepper__plus--disabled')
    expect(fake.service.requestsTo('PUT', '/api/package/mall/default/cart/20').map((r) => r.data.qty)).toEqual([2, 3])
    expect(stepper.find('.van-stepper__minus').classes()).not.toContain('van-stepper__minus--disabled')
    // Row 15 has quantity 1, the lower bound: the stepper cannot take a row to 0, and removing it
    // is left to edit mode.
    expect(page.findAll('.van-stepper')[1].find('.van-stepper__minus').classes()).toContain('van-stepper__minus--disabled')
  })

  it('a refused quantity puts the quantity the service kept back on screen, with the amount', async () => {
    const page = await open()
    await page.find('[data-test="all-tick"]').trigger('click')
    fake.service.on('PUT', '/api/package/mall/default/cart/15', {
      status: 422,
      body: { status_code: 422, message: 'x', errors: { qty: ['库存不足，最多可购买1件'] } },
    })
    await page.findAll('.van-stepper')[1].find('.van-stepper__plus').trigger('click')
    await rt.settle()
    // The toast shows the message given for the qty field, not the general message "x" of the same
    // answer.
    expect(fake.lastToast()?.title).toBe('库存不足，最多可购买1件')
    // The tap had already raised the quantity to 2 on screen. The refusal has to undo both the
    // input and the amount counted from it, or the two would disagree with the service.
    expect((page.findAll('.van-stepper__input')[1].element as HTMLInputElement).value).toBe('1')
    expect(page.find('[data-test="amount"]').text()).toContain('￥144.80')
  })

  describe('quick taps on a slow network', () => {
    const rowPath = '/api/package/mall/default/cart/12'
    // The quantities sent for row 12, in order. The row starts at 2, so the first tap sends 3.
    const sent = () => fake.service.requestsTo('PUT', rowPath).map((r) => r.data.qty)
    const shown = (page: Awaited<ReturnType<typeof open>>) => (page.findAll('.van-stepper__input')[0].element as HTMLInputElement).value

    async function tapPlus(page: Awaited<ReturnType<typeof open>>, times: number) {
      // Each tap is awaited so the stepper has redrawn before the next one and counts on from the
      // new quantity.
      for (let i = 0; i < times; i++) await page.findAll('.van-stepper')[0].find('.van-stepper__plus').trigger('click')
    }

    // Taps made during a pending request are merged into the latest quantity. With four taps the
    // screen runs through 3, 4, 5 and 6; 3 is already on the way, 4 and 5 are passed over, and 6
    // goes out once the answer is in. Sending one at a time keeps a late answer from overwriting a
    // newer quantity.
    it.each([
      // taps while the first answer is held → what is sent, in order, and where screen and service end
      [2, [3, 4], '4'],
      [4, [3, 6], '6'],
    ])('%i taps with the first answer held send %j, one after the other, and end on %s', async (taps, expected, final) => {
      const page = await open()
      fake.service.on('PUT', rowPath, (req) => ({ body: { data: { rowId: 12, qty: req.data.qty } } }))
      fake.service.hold()
      await tapPlus(page, taps)
      // only the first is on the way; the later taps wait for its answer
      expect(sent()).toEqual([3])
      expect(shown(page)).toBe(final)
      fake.service.release()
      await flushPromises()
      expect(sent()).toEqual(expected)
      expect(shown(page)).toBe(final)
    })

    it('a refusal of the first forgets the waiting taps and shows the quantity the service kept', async () => {
      const page = await open()
      fake.service.on('PUT', rowPath, { status: 422, body: { status_code: 422, message: '库存不足' } })
      fake.service.hold()
      await tapPlus(page, 2)
      expect(shown(page)).toBe('4')
      fake.service.release()
      await flushPromises()
      // The waiting 4 is dropped and not sent, since it was built on a 3 that the service refused.
      // The screen falls back to 2, the quantity loaded with the cart.
      expect(sent()).toEqual([3])
      expect(shown(page)).toBe('2')
    })

    it('an accepted first and a refused second end on the first', async () => {
      const page = await open()
      fake.service.on('PUT', rowPath, (req) =>
        req.data.qty === 3 ? { body: { data: { rowId: 12, qty: 3 } } } : { status: 422, body: { status_code: 422, message: '库存不足' } },
      )
      fake.service.hold()
      await tapPlus(page, 2)
      fake.service.release()
      await flushPromises()
      expect(sent()).toEqual([3, 4])
      // The quantity to fall back to moves with each accepted answer: after 3 was accepted, a
      // refused 4 returns to 3 and not to the 2 the page opened with.
      expect(shown(page)).toBe('3')
    })
  })

  it('edit mode hides the amount and deletes the ticked rows after confirmation', async () => {
    const page = await open()
    const deletePath = '/api/package/mall/default/cart/row'
    fake.service.on('DELETE', deletePath, { body: { data: { deleted: 2 } } })
    await page.find('[data-test="edit"]').trigger('click')
    expect(page.find('[data-test="edit"]').text()).toBe('取消编辑')
    expect(page.find('[data-test="amount"]').exists()).toBe(false)
    expect(main().text()).toBe('删除')

    await main().trigger('click')
    expect(fake.lastToast()?.title).toBe('请选择要删除的商品!')

    await page.findAll('[data-test="shop-tick"]')[0].trigger('click')
    // Refuses the next dialog only. The second tap on delete has no queued answer and is therefore
    // confirmed, with the ticks still in place.
    fake.modalAnswers.push(false)
    await main().trigger('click')
    await rt.settle()
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '确定需要删除所选商品吗?' })
    expect(fake.service.requestsTo('DELETE', deletePath)).toHaveLength(0)

    // Set before the confirmed deletion, because the page loads the cart again afterwards and must
    // find it without shop 1. The single row checked at the end comes from that reload.
    cart = { shops: [answer().shops[1]] }
    await main().trigger('click')
    await rt.settle()
    expect(fake.service.requestsTo('DELETE', deletePath).map((r) => r.data)).toEqual([{ rows: [12, 15], type: 'default' }])
    expect(fake.lastToast()).toMatchObject({ title: '删除成功', icon: 'success' })
    expect(main().text()).toBe('去结算')
    expect(page.findAll('[data-test="row"]')).toHaveLength(1)
  })

  it('a failed deletion stays in edit mode with the ticks unchanged', async () => {
    const page = await open()
    fake.service.on('DELETE', '/api/package/mall/default/cart/row', { status: 500, body: { status_code: 500, message: '删除失败' } })
    await page.find('[data-test="edit"]').trigger('click')
    await rowTicks()[2].trigger('click')
    await main().trigger('click')
    await rt.settle()
    expect(fake.lastToast()?.title).toBe('删除失败')
    expect(main().text()).toBe('删除')
    // The user can try again at once: the mode and the one ticked row are kept, and they change
    // only after the service has deleted the rows.
    expect(rowTicks().map((t) => t.attributes('aria-checked'))).toEqual(['false', 'false', 'true'])
  })

  it('an empty cart shows its picture and no bottom bar', async () => {
    cart = { shops: [] }
    const page = await open()
    expect(page.find('[data-test="empty"]').exists()).toBe(true)
    expect(page.find('[data-test="foot"]').exists()).toBe(false)
  })

  it('reloads on every show: a partial selection does not survive, a failed load keeps the rows', async () => {
    const page = await open()
    await rowTicks()[0].trigger('click')
    await rt.runtime.navigateTo('/pages/good/good?id=1')
    await rt.settle()
    // Changes the service's copy while another page is on top, so the new name can only appear if
    // the return really loads again.
    cart.shops[0].products[0].name = '新名字'
    rt.runtime.navigateBack(1)
    await rt.settle()
    expect(fake.service.requestsTo('GET', cartPath)).toHaveLength(2)
    // A reload gives the rows the select-all value, which is false after a partial selection, so
    // the single tick is gone.
    expect(rowTicks().map((t) => t.attributes('aria-checked'))).toEqual(['false', 'false', 'false'])
    expect(page.find('.cart-row__name').text()).toBe('新名字')

    fake.service.on('GET', cartPath, { status: 500, body: { status_code: 500, message: '服务器错误' } })
    // Hiding and showing the whole application counts as a show of the page too and triggers the
    // third load. That load fails, and the three rows already on screen stay instead of giving way
    // to the failure state.
    fake.setVisible(false)
    fake.setVisible(true)
    await rt.settle()
    expect(fake.service.requestsTo('GET', cartPath)).toHaveLength(3)
    expect(page.findAll('[data-test="row"]')).toHaveLength(3)
  })

  it('pull-down reloads and stops the indicator 2000 ms later, whatever the answer', async () => {
    // The clock is faked before the page opens, so timers the page sets are under the test's
    // control from the start.
    vi.useFakeTimers()
    const page = await open()
    fake.service.on('GET', cartPath, 'network')
    rt.top().startPullDownRefresh()
    await rt.settle()
    expect(record().view).toMatchObject({ refreshing: true, titleLoading: true })
    expect(fake.service.requestsTo('GET', cartPath)).toHaveLength(2)
    expect(page.find('.cart__spinner').exists()).toBe(true)
    // The two steps pin the delay exactly: still turning at 1999 ms, stopped at 2000 ms. The
    // request has failed long before that, so the indicator depends on the timer and not on the
    // answer.
    vi.advanceTimersByTime(1999)
    await rt.settle()
    expect(page.find('.cart__spinner').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await rt.settle()
    expect(page.find('.cart__spinner').exists()).toBe(false)
    expect(record().view).toMatchObject({ refreshing: false, titleLoading: false })
  })

  it('the title bar fades in with the scroll and turns its text white past half', async () => {
    const page = await open()
    const bar = () => page.find('.cart__bar')
    const scroller = rt.pageElement('pages/cart/cart').querySelector('.t-scroll') as HTMLElement
    // At 60 the alpha is exactly 0.5 and the text stays dark, so the switch to white needs more
    // than half; 90 gives 90 / 120 = 0.75 and turns it.
    for (const [top, alpha, light] of [
      [60, '0.5', false],
      [90, '0.75', true],
    ] as const) {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
      await rt.settle()
      expect(bar().attributes('style')).toContain(`rgba(255, 89, 77, ${alpha})`)
      expect(bar().classes('cart__bar--light')).toBe(light)
    }
  })
})
