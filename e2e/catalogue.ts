// The screen catalogue: every route of the route table, opened the way a user arrives there (its
// usual query, signed in or out, the seeded records it needs), and every face worth seeing (empty
// and filled, each state, each tab, a popup open) as its own entry. The sweep (sweep/sweep.e2e.ts)
// runs every browser check over every entry; `npm run screens` photographs each one.
//
// Seeded records (server/src/domains/*/seed.ts) the entries point at:
// - products: 1 two attribute groups and 30 reviews, 2 running flash sale, 5 no specifications,
//   71 a voucher-mall product; stores: 10 an approved store in Shanghai;
// - the demo user's orders: 1 completed, 2 closed (ran out), 3 cancelled, 4 refunded, 5 refund
//   withdrawn, 6 refund refused, 7 shipped (one parcel), 9 shipping (two parcels), 10 refund
//   waiting, 11 store order, 12 voucher order, 13 and 14 unpaid with time left;
// - help articles 1–3, news 10–12; the demo VISA card 88000001 and its movements 1–7; the demo
//   store's takings 1–6.
import { expect, type Locator, type Page } from '@playwright/test'
import { routes } from '../src/pages'

/** Who opens the screen: the demo user, the second user (empty wallet, no card, no payment
 *  password), a signed-out visitor who has agreed to the privacy notice, or a first visit. */
export type User = 'demo' | 'second' | 'guest' | 'new'

export interface Popup {
  /** from the face's screen to the popup, sheet, pad or dialog showing */
  open(screen: Locator, page: Page): Promise<void>
  /** the way a user closes it again (without paying or changing anything) */
  close(screen: Locator, page: Page): Promise<void>
}

export interface Expected {
  /** a console error, page error or policy violation the face is expected to report */
  error?: RegExp
  /** a failing request: "404 GET /api/…" or "failed GET /api/… (net::…)" */
  request?: RegExp
  why: string
}

export interface Entry {
  /** unique, file-safe: the route's short name, then the face ("order-details--unpaid") */
  name: string
  /** a path of src/pages.ts */
  route: string
  query?: Record<string, string | number>
  user: User
  /** what shows once the screen's data is in, when the network going quiet is not enough */
  ready?(screen: Locator, page: Page): Promise<void>
  /** steps from the arrival to this face (a tab tap, a filled form) */
  steps?(screen: Locator, page: Page): Promise<void>
  /** a popup this face opens; the sweep closes it again and checks the page is usable */
  popup?: Popup
  /** where the phone says it is (location allowed); unset: the user refused the location */
  where?: { latitude: number; longitude: number }
  expects?: Expected[]
}

/** The address an entry opens: the route with its query, in the app's hash. */
export function addressOf(entry: Pick<Entry, 'route' | 'query'>): string {
  const q = new URLSearchParams(Object.entries(entry.query ?? {}).map(([k, v]) => [k, String(v)])).toString()
  return `/#/${entry.route}${q ? `?${q}` : ''}`
}

// ---- shared faces ----

/** The payment-password pad, opened by the face's submit button and dismissed on its mask. */
const pad = (submit: (screen: Locator, page: Page) => Promise<void>): Popup => ({
  async open(screen, page) {
    await submit(screen, page)
    await expect(page.getByRole('dialog', { name: '请输入6位数密码' })).toBeVisible()
  },
  async close(_screen, page) {
    await page.locator('[data-test="pay-mask"]:visible').click({ position: { x: 20, y: 20 } })
    await expect(page.getByRole('dialog', { name: '请输入6位数密码' })).toBeHidden()
  },
})

/** The QR scanner's overlay, opened by a tap and closed by its 关闭 button. */
const scanner = (tap: (screen: Locator, page: Page) => Promise<void>): Popup => ({
  async open(screen, page) {
    await tap(screen, page)
    await expect(page.getByRole('dialog').filter({ has: page.locator('.qr-scan__close') })).toBeVisible()
  },
  async close(_screen, page) {
    await page.locator('.qr-scan__close').click()
    await expect(page.locator('.qr-scan')).toHaveCount(0)
  },
})

/** A confirm dialog (showModal) opened by a tap, answered with 取消. */
const modal = (tap: (screen: Locator, page: Page) => Promise<void>): Popup => ({
  async open(screen, page) {
    await tap(screen, page)
    await expect(page.locator('.van-dialog')).toBeVisible()
  },
  async close(_screen, page) {
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    await expect(page.locator('.van-dialog')).toBeHidden()
  },
})

/** A Vant popup or sheet opened by a tap, closed by a tap on its overlay (or as `close` says). */
const sheet = (tap: (screen: Locator, page: Page) => Promise<void>, close?: (screen: Locator, page: Page) => Promise<void>): Popup => ({
  async open(screen, page) {
    await tap(screen, page)
    await expect(page.locator('.van-popup:visible').first()).toBeVisible()
  },
  async close(screen, page) {
    if (close) await close(screen, page)
    else await page.locator('.van-overlay:visible').first().click({ position: { x: 20, y: 20 } })
    await expect(page.locator('.van-popup:visible')).toHaveCount(0)
  },
})

/** The privacy notice the home page, the login and the registration page open when ready. */
const notice = (screen: Locator) => screen.getByRole('dialog').filter({ hasText: '温馨提示' })
const agreed = async (screen: Locator) => {
  await notice(screen).getByRole('button', { name: '同意' }).click()
  await expect(notice(screen)).toBeHidden()
}
const privacyNotice: Popup = {
  async open(screen) {
    await expect(notice(screen)).toBeVisible()
  },
  async close(screen) {
    await agreed(screen)
  },
}

const tab = (name: string) => async (screen: Locator) => {
  await screen.getByRole('tab', { name }).click()
}

const orderStates: [string, number][] = [
  ['unpaid', 14],
  ['paid', 6],
  ['shipping', 9],
  ['shipped', 7],
  ['completed', 1],
  ['cancelled', 3],
  ['closed', 2],
  ['refunded', 4],
  ['refund-waiting', 10],
  ['store', 11],
]

/** People's Square: the demo stores are around it. */
const shanghai = { latitude: 31.2304, longitude: 121.4737 }

// ---- the catalogue ----

export const catalogue: readonly Entry[] = [
  // tabs
  // the home page opens the privacy notice on every start: the storefront is behind 同意
  { name: 'home', route: 'pages/index/index', user: 'demo', steps: agreed },
  { name: 'home--guest', route: 'pages/index/index', user: 'guest', steps: agreed },
  { name: 'home--privacy-notice', route: 'pages/index/index', user: 'new', popup: privacyNotice },
  { name: 'home--scanner', route: 'pages/index/index', user: 'demo', steps: agreed, popup: scanner((screen) => screen.getByRole('button', { name: '扫一扫' }).click()) },
  { name: 'class', route: 'pages/class/class', user: 'guest' },
  { name: 'nearby', route: 'pages/nearby/nearby', user: 'demo', where: shanghai },
  { name: 'nearby--no-location', route: 'pages/nearby/nearby', user: 'demo' },
  { name: 'cart', route: 'pages/cart/cart', user: 'demo' },
  { name: 'cart--empty', route: 'pages/cart/cart', user: 'second' },
  {
    name: 'cart--guest',
    route: 'pages/cart/cart',
    user: 'guest',
    expects: [
      { request: /^401 GET \/api\/package\/mall\/default\/cart\b/, why: 'a signed-out visitor is sent to the login page by the cart\'s 401' },
      { error: /^console error: request failed .*\/cart\b/, why: 'the envelope logs the 401 it answered with the login page' },
    ],
  },
  { name: 'user', route: 'pages/user/user', user: 'demo' },
  { name: 'user--guest', route: 'pages/user/user', user: 'guest' },

  // signing in
  { name: 'login', route: 'pages/login/login', user: 'guest', steps: agreed },
  { name: 'login--privacy-notice', route: 'pages/login/login', user: 'guest', popup: privacyNotice },
  { name: 'authorization', route: 'pages/authorization/authorization', user: 'guest' },
  { name: 'register', route: 'pages/register/register', query: { invite_code: 'from_code_TESSEL88' }, user: 'guest', steps: agreed },
  { name: 'forget', route: 'pages/forget/forget', user: 'guest' },
  { name: 'page--tos', route: 'pages/page/page', query: { title: '用户协议', type: 'tos' }, user: 'guest' },
  { name: 'page--privacy', route: 'pages/page/page', query: { title: '隐私协议', type: 'privacy_policy' }, user: 'guest' },

  // the mall
  { name: 'good', route: 'pages/good/good', query: { id: 1, type: 'default' }, user: 'demo' },
  { name: 'good--flash-sale', route: 'pages/good/good', query: { id: 2, type: 'default' }, user: 'demo' },
  { name: 'good--guest', route: 'pages/good/good', query: { id: 5, type: 'default' }, user: 'guest' },
  { name: 'good--voucher', route: 'pages/good/good', query: { id: 71, type: 'point' }, user: 'demo' },
  {
    name: 'good--sku-picker',
    route: 'pages/good/good',
    query: { id: 1, type: 'default' },
    user: 'demo',
    popup: sheet((screen) => screen.getByRole('button', { name: '加入购物车' }).click()),
  },
  {
    name: 'good--coupons',
    route: 'pages/good/good',
    query: { id: 1, type: 'default' },
    user: 'demo',
    popup: sheet((screen) => screen.getByText('领券', { exact: true }).click()),
  },
  {
    name: 'good--poster',
    route: 'pages/good/good',
    query: { id: 1, type: 'default' },
    user: 'demo',
    popup: sheet((screen) => screen.getByRole('button', { name: '分享', exact: true }).click()),
  },
  { name: 'search', route: 'pages/search/search', query: { type: 'all' }, user: 'demo' },
  { name: 'good-list', route: 'pages/goodList/goodList', query: { search: '手机', mall_type: 'default' }, user: 'demo' },
  { name: 'evaluate-list', route: 'pages/evaluate/list/list', query: { id: 1 }, user: 'demo' },
  { name: 'point-mall', route: 'pagesA/pages/goodList/point/point', user: 'demo' },
  { name: 'confirm', route: 'pages/order/confirm/confirm', query: { qty: 1, type: 'default', product_id: 5, goodType: '' }, user: 'demo' },

  // orders
  { name: 'order-list', route: 'pages/order/list/list', query: { type: 'all' }, user: 'demo' },
  { name: 'order-list--unpaid', route: 'pages/order/list/list', query: { type: 0 }, user: 'demo' },
  {
    name: 'order-list--cancel-dialog',
    route: 'pages/order/list/list',
    query: { type: 0 },
    user: 'demo',
    popup: modal((screen) => screen.getByRole('button', { name: '取消订单' }).first().click()),
  },
  { name: 'order-list--paid', route: 'pages/order/list/list', query: { type: 1 }, user: 'demo' },
  { name: 'order-list--shipped', route: 'pages/order/list/list', query: { type: 2 }, user: 'demo' },
  { name: 'order-list--completed', route: 'pages/order/list/list', query: { type: 3 }, user: 'demo' },
  { name: 'order-list--empty', route: 'pages/order/list/list', query: { type: 'all' }, user: 'second' },
  ...orderStates.map(
    ([state, id]): Entry => ({ name: `order-details--${state}`, route: 'pages/order/details/details', query: { id, type: 'default' }, user: 'demo' }),
  ),
  {
    name: 'order-details--pay-sheet',
    route: 'pages/order/details/details',
    query: { id: 14, type: 'default' },
    user: 'demo',
    popup: {
      async open(screen, page) {
        await screen.getByRole('button', { name: '付款', exact: true }).click()
        await expect(page.getByRole('dialog', { name: '支付方式' })).toBeVisible()
      },
      async close(_screen, page) {
        await page.getByRole('dialog', { name: '支付方式' }).getByRole('button', { name: '关闭' }).click()
        await expect(page.getByRole('dialog', { name: '支付方式' })).toBeHidden()
      },
    },
  },
  {
    name: 'order-details--confirm-dialog',
    route: 'pages/order/details/details',
    query: { id: 9, type: 'default' },
    user: 'demo',
    popup: modal((screen) => screen.getByRole('button', { name: '确认收货' }).click()),
  },
  { name: 'order-details--voucher', route: 'pages/order/details/details', query: { id: 12, type: 'point' }, user: 'demo' },
  { name: 'apply-refund', route: 'pages/order/applyRefund/applyRefund', query: { id: 6, money: 0, type: 'default' }, user: 'demo' },
  { name: 'after-sale', route: 'pages/order/afterSale/afterSale', user: 'demo' },
  { name: 'extension-order', route: 'pages/order/extensionOrder/extensionOrder', user: 'demo' },
  { name: 'logistics', route: 'pages/order/logistics/logistics', query: { id: 9, type: 'default' }, user: 'demo' },
  { name: 'order-status', route: 'pages/order/status/status', query: { orderId: 14, type: 'default' }, user: 'demo' },
  { name: 'evaluate-form-list', route: 'pages/evaluate/formList/formList', query: { id: 1, type: 'default' }, user: 'demo' },
  // as the review list opens it for the completed order's first item
  {
    name: 'evaluate-form',
    route: 'pages/evaluate/form/form',
    query: { id: 24, flag: 1, cover: '/uploads/media/cover/p24.svg?t=碎花裙', title: '衣间 法式碎花连衣裙 收腰显瘦' },
    user: 'demo',
  },

  // wallet
  { name: 'wallet', route: 'pages/wallet/index/index', user: 'demo' },
  { name: 'wallet--second', route: 'pages/wallet/index/index', user: 'second' },
  { name: 'cash', route: 'pages/wallet/cash/cash', user: 'demo' },
  { name: 'cash--bank-card', route: 'pages/wallet/cash/cash', user: 'demo', steps: tab('银行卡') },
  {
    name: 'cash--pad',
    route: 'pages/wallet/cash/cash',
    user: 'demo',
    steps: tab('银行卡'),
    popup: pad(async (screen) => {
      await screen.getByLabel('提现金额').fill('10')
      await screen.getByRole('button', { name: '立即提现' }).click()
    }),
  },
  { name: 'wallet-log--money', route: 'pages/wallet/log/log', query: { type: 'money' }, user: 'demo' },
  { name: 'wallet-log--point', route: 'pages/wallet/log/log', query: { type: 'point' }, user: 'demo' },
  { name: 'wallet-log--withdraw', route: 'pages/wallet/log/log', query: { type: 'withdraw' }, user: 'demo' },
  { name: 'exchange', route: 'pages/wallet/exchange/exchange', user: 'demo' },
  {
    name: 'exchange--pad',
    route: 'pages/wallet/exchange/exchange',
    user: 'demo',
    popup: pad(async (screen) => {
      await screen.getByPlaceholder('请输入兑换消费券').fill('10')
      await screen.getByRole('button', { name: '立即兑换' }).click()
    }),
  },
  { name: 'recharge', route: 'pages/wallet/recharge/recharge', user: 'demo' },
  { name: 'recharge--offline', route: 'pages/wallet/recharge/recharge', user: 'demo', steps: tab('线下充值') },
  { name: 'transfer', route: 'pages/wallet/transfer/transfer', user: 'demo' },
  {
    name: 'transfer--pad',
    route: 'pages/wallet/transfer/transfer',
    user: 'demo',
    popup: pad(async (screen) => {
      await screen.getByPlaceholder('请输入手机号').fill('13800138001')
      await screen.getByRole('button', { name: '查询' }).click()
      await expect(screen.locator('[data-test="to-phone"]')).toHaveText('13800138001')
      await screen.getByLabel('转账金额').fill('1')
      await screen.getByRole('checkbox').click()
      await screen.getByRole('button', { name: '确认转账' }).click()
    }),
  },
  { name: 'bank-list', route: 'pages/bank/list/list', user: 'demo' },
  { name: 'bank-form', route: 'pages/bank/form/form', query: { type: 'add' }, user: 'demo' },

  // addresses
  { name: 'address-list--empty', route: 'pages/address/list/list', user: 'demo' },
  { name: 'address-form', route: 'pages/address/form/form', user: 'demo' },
  {
    name: 'address-form--region-picker',
    route: 'pages/address/form/form',
    user: 'demo',
    popup: sheet(
      (screen) => screen.getByText('选择省 / 市 / 区').click(),
      (_screen, page) => page.locator('.van-picker__cancel:visible').click(),
    ),
  },

  // settings and the account
  { name: 'setting', route: 'pages/settings/setting/setting', user: 'demo' },
  {
    name: 'setting--clear-cache',
    route: 'pages/settings/setting/setting',
    user: 'demo',
    popup: modal((screen) => screen.getByText('清除缓存').click()),
  },
  {
    name: 'setting--close-account',
    route: 'pages/settings/setting/setting',
    user: 'demo',
    popup: modal((screen) => screen.getByText('注销').click()),
  },
  { name: 'info', route: 'pages/settings/info/info', user: 'demo' },
  {
    name: 'info--sex',
    route: 'pages/settings/info/info',
    user: 'demo',
    popup: sheet(
      (screen) => screen.locator('[data-test="sex"]').click(),
      (_screen, page) => page.locator('.van-action-sheet__cancel:visible').click(),
    ),
  },
  { name: 'bind-phone', route: 'pages/settings/bindPhone/bindPhone', query: { edit: 'true' }, user: 'demo' },
  { name: 'pay-pwd', route: 'pages/settings/payPwd/payPwd', user: 'demo' },
  { name: 'about', route: 'pages/userChild/about/about', user: 'demo' },
  { name: 'qrcode', route: 'pages/userChild/qrcode/qrcode', user: 'demo' },
  {
    name: 'qrcode--share',
    route: 'pages/userChild/qrcode/qrcode',
    user: 'demo',
    popup: sheet(
      (screen) => screen.locator('[data-test="share"]').click(),
      (_screen, page) => page.getByRole('button', { name: '取消分享' }).click(),
    ),
  },
  { name: 'team', route: 'pages/userChild/team/team', user: 'demo' },
  { name: 'help', route: 'pages/userChild/help/help', user: 'demo' },
  { name: 'article--help', route: 'pages/article/article', query: { type: 'help', id: 1 }, user: 'demo' },
  { name: 'article--news', route: 'pages/article/article', query: { type: 'news', id: 11 }, user: 'demo' },
  { name: 'message', route: 'pages/message/index/index', user: 'demo' },
  { name: 'message-details--system', route: 'pages/message/details/details', query: { type: 'system' }, user: 'demo' },
  { name: 'message-details--order', route: 'pages/message/details/details', query: { type: 'order' }, user: 'demo' },
  { name: 'web-view', route: 'pages/webView/webView', query: { title: '服务协议', url: '/cashier' }, user: 'demo' },
  { name: 'footprint', route: 'pagesA/pages/userChild/footprint/footprint', user: 'demo' },
  { name: 'collection', route: 'pagesA/pages/userChild/collection/collection', user: 'demo' },
  { name: 'my-evaluate', route: 'pagesA/pages/userChild/evaluate/evaluate', user: 'demo' },
  { name: 'real-name', route: 'pagesA/pages/userChild/realName/realName', user: 'demo' },
  { name: 'real-name--approved', route: 'pagesA/pages/userChild/realName/realName', user: 'second' },
  { name: 'feedback', route: 'pagesA/pages/userChild/feedback/feedback', user: 'demo' },
  { name: 'apply-agent', route: 'pagesA/pages/userChild/applyAgent/applyAgent', user: 'demo' },
  { name: 'news', route: 'pagesA/pages/news/news', user: 'demo' },
  { name: 'my-coupon', route: 'pagesA/pages/coupon/myCoupon/myCoupon', user: 'demo' },
  { name: 'my-coupon--used', route: 'pagesA/pages/coupon/myCoupon/myCoupon', query: { status: 2 }, user: 'demo' },
  { name: 'my-coupon--expired', route: 'pagesA/pages/coupon/myCoupon/myCoupon', query: { status: 3 }, user: 'demo' },

  // cards
  { name: 'transit-recharge', route: 'pagesA/pages/jiaotongka/recharge/recharge', user: 'demo' },
  {
    name: 'transit-recharge--help',
    route: 'pagesA/pages/jiaotongka/recharge/recharge',
    user: 'demo',
    popup: sheet(
      (screen) => screen.locator('[data-test="help"]').click(),
      (_screen, page) => page.getByRole('button', { name: '知道了' }).click(),
    ),
  },
  { name: 'transit-log', route: 'pagesA/pages/jiaotongka/log/log', user: 'demo' },
  { name: 'visa-create', route: 'pagesA/pages/visa/create/create', user: 'second' },
  { name: 'visa', route: 'pagesA/pages/visa/index/index', user: 'demo' },
  {
    name: 'visa--pad',
    route: 'pagesA/pages/visa/index/index',
    user: 'demo',
    // the pad opens over the amount sheet, which stays when the pad is dismissed: both close
    popup: (() => {
      const padOverSheet = pad(async (screen, page) => {
        await screen.getByRole('button', { name: '充值', exact: true }).click()
        const sheet = page.getByRole('dialog').filter({ hasText: '充值金额' })
        await sheet.getByPlaceholder('请输入充值金额').fill('1')
        await sheet.getByRole('button', { name: '充值', exact: true }).click()
      })
      return {
        open: padOverSheet.open,
        async close(screen, page) {
          await padOverSheet.close(screen, page)
          await page.locator('.van-overlay:visible').first().click({ position: { x: 20, y: 20 } })
          await expect(page.locator('.van-popup:visible')).toHaveCount(0)
        },
      }
    })(),
  },
  { name: 'visa--top-up', route: 'pagesA/pages/visa/index/index', user: 'demo', popup: sheet((screen) => screen.getByRole('button', { name: '充值', exact: true }).click()) },
  { name: 'visa--scanner', route: 'pagesA/pages/visa/index/index', user: 'demo', popup: scanner((screen) => screen.getByRole('button', { name: '扫码消费' }).click()) },
  { name: 'visa-details', route: 'pagesA/pages/visa/details/details', query: { id: '88000001' }, user: 'demo' },

  // stores
  { name: 'my-seller', route: 'pagesA/pages/mySeller/index/index', user: 'demo' },
  { name: 'my-seller-code', route: 'pagesA/pages/mySeller/code/code', user: 'demo' },
  { name: 'seller-details', route: 'pagesA/pages/seller/details/details', query: { id: 10 }, user: 'demo' },
  { name: 'to-pay', route: 'pagesA/pages/seller/toPay/toPay', query: { shopId: 10 }, user: 'demo' },
  {
    name: 'to-pay--pad',
    route: 'pagesA/pages/seller/toPay/toPay',
    query: { shopId: 10 },
    user: 'demo',
    popup: pad(async (screen) => {
      await screen.getByLabel('消费总额').fill('1')
      await screen.locator('[data-test="method-point"]').click()
      await screen.locator('[data-test="submit"]').click()
    }),
  },
  { name: 'seller-status--success', route: 'pagesA/pages/seller/status/status', query: { type: 'xf', id: 6, status: 'success' }, user: 'demo' },
  { name: 'location', route: 'pagesA/pages/location/location', user: 'demo' },
]

// a new screen cannot be forgotten: every route has an entry, every entry a route, names are unique
{
  const known = new Set(routes.map((r) => r.path))
  const missing = routes.filter((r) => !catalogue.some((e) => e.route === r.path)).map((r) => r.path)
  const unknown = catalogue.filter((e) => !known.has(e.route)).map((e) => `${e.name} (${e.route})`)
  const names = catalogue.map((e) => e.name)
  const twice = names.filter((n, i) => names.indexOf(n) !== i)
  const problems = [
    ...missing.map((p) => `route without an entry: ${p}`),
    ...unknown.map((p) => `entry of no route: ${p}`),
    ...twice.map((n) => `entry name used twice: ${n}`),
  ]
  if (problems.length) throw new Error(`The screen catalogue (e2e/catalogue.ts) is out of step with src/pages.ts:\n${problems.join('\n')}`)
}
