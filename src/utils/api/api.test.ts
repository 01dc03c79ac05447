// Every endpoint function against the fake service: what it sends and which texts it shows.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpMethod } from '@/platform/types'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import * as api from './index'

/**
 * Shared by the tests below and assigned again before each one. The rows of the table do not touch
 * it themselves: they hold functions that are called inside a test, when the fake is already in
 * place.
 */
let fake: FakePlatform
// Runs before each row of the table as well as before the single tests, because every row becomes
// a test of its own.
beforeEach(() => {
  // The checks below count requests and compare whole loading and toast lists, so they need
  // records that start empty. Installing the fake once for the whole run would let one row's
  // request show up in the next row's count.
  fake = installFakePlatform()
  // The pattern matches any path, so a call to a wrong address is still answered and then fails at
  // the path check, with both paths shown. The empty data record is enough because no test here
  // reads the answer. These four methods are the ones the rows use; a row with another method
  // needs it added here. "as const" keeps the names as literal types instead of plain string.
  for (const method of ['GET', 'POST', 'PUT', 'DELETE'] as const) fake.service.on(method, /.*/, { body: { data: {} } })
})

/**
 * What one row demands. An optional field left out is not simply skipped: without loading or tips
 * the test insists that nothing was shown, and a GET without a query would be compared with
 * undefined and fail. That is why GET rows with no parameters still say query: {} and other rows
 * with nothing to send say body: {}.
 */
interface Expect {
  /**
   * Also decides which of query and body is compared: query for GET, body for the rest. Filling in
   * the other one has no effect.
   */
  method: HttpMethod
  /** below "/api" */
  path: string
  /** the query a GET carries (address and data), as texts */
  query?: Record<string, string>
  /** the body of any other method */
  body?: Record<string, unknown>
  /**
   * Title of the loading box. When it is left out, the loading record must be empty.
   */
  loading?: string
  /**
   * Title of the one toast expected after success. When it is left out, any toast at all fails the
   * row.
   */
  tips?: string
}

/**
 * The first word of the name must be the exact name of the exported function, followed by a space
 * if more text comes after it, because the coverage test cuts the name there. The call is wrapped
 * in a function so that the request starts inside the test; a promise made while the table is
 * being built would run before the fake platform is installed.
 */
type Case = [name: string, call: () => Promise<unknown>, expected: Expect]

/**
 * Shared by two rows: passwordApi sends it as it stands, while registerApi spreads it and adds
 * name and invite_code. A field changed here changes both the argument and the expected body, so
 * the rows check that fields are passed through, not which values they hold.
 */
const codeForm = { phone: '13900001111', imgCode: 'K7WX', code: '123456', password: 'abc123' }
/**
 * Written out again instead of being read from userInfoQuery, so that a change to the module's
 * list fails the getUserInfoApi row. It is compared as one string, so the order of the names and
 * the missing spaces count too.
 */
const userInclude = 'invitation.parent.user,real_name,wallet,apply,seller,userAgent,visa'
/**
 * Expected from getOrderDetailApi, which is given just a type and an id, so the list has to come
 * from the function itself. As with the user list, the text must match to the letter, order
 * included.
 */
const orderInclude = 'items,items.product,shipments,address,refundInfo,items.comment,adjustments,shopUser'

const cases: Case[] = [
  // sign-in, verification codes, profile
  ['captchaApi', () => api.captchaApi(), { method: 'GET', path: '/captcha', query: {} }],
  [
    'smsApi',
    () => api.smsApi({ type: 1, phone: '13800138000', captcha_key: 'k', captcha_code: 'ab12' }),
    { method: 'POST', path: '/base/sms', body: { type: 1, phone: '13800138000', captcha_key: 'k', captcha_code: 'ab12' }, tips: '发送成功' },
  ],
  [
    'loginApi',
    () => api.loginApi({ phone: '13800138000', password: 'secret1', include: 'user' }),
    { method: 'POST', path: '/base/authorizations', body: { phone: '13800138000', password: 'secret1', include: 'user' }, loading: '登录中···' },
  ],
  [
    'registerApi',
    () => api.registerApi({ ...codeForm, name: '', invite_code: 'from_code_TESSEL88' }),
    { method: 'POST', path: '/base/users', body: { ...codeForm, name: '', invite_code: 'from_code_TESSEL88' }, loading: '注册中···', tips: '注册成功' },
  ],
  ['passwordApi', () => api.passwordApi(codeForm), { method: 'PUT', path: '/base/user/password', body: codeForm, loading: '重置中···', tips: '重置成功' }],
  ['logoutApi revokes the token, quietly', () => api.logoutApi(), { method: 'DELETE', path: '/base/authorizations/current', body: {} }],
  [
    'wxopenloginApi',
    () => api.wxopenloginApi({ type: 'weixin', code: 'c' }),
    { method: 'POST', path: '/base/authorizations/openlogin/weixin', body: { type: 'weixin', code: 'c' } },
  ],
  [
    'getUserInfoApi sends its fixed include',
    () => api.getUserInfoApi(),
    { method: 'GET', path: '/base/user', query: { include: userInclude, openid_type: 'weixin', extra_include: 'parent,virtual' } },
  ],
  ['updateUserInfoApi', () => api.updateUserInfoApi({ sex: 1 }), { method: 'PUT', path: '/base/user', body: { sex: 1 }, loading: '请稍等···', tips: '修改成功' }],
  ['updateUserInfoNotTipsApi', () => api.updateUserInfoNotTipsApi({ name: 'a', avatar: '' }), { method: 'PUT', path: '/base/user', body: { name: 'a', avatar: '' } }],
  [
    'setAuthApi (long text, no icon)',
    () => api.setAuthApi({ real_name: '王小明', no: 'x', imgs: [1, 2] }),
    { method: 'POST', path: '/package/user/real_name', body: { real_name: '王小明', no: 'x', imgs: [1, 2] }, tips: '已提交，请等待审核通过' },
  ],
  [
    'bindPhoneApi shows the caller’s text',
    () => api.bindPhoneApi({ phone: '13800138000', code: '123456', _tips: '绑定成功' }),
    { method: 'PUT', path: '/base/user/phone', body: { phone: '13800138000', code: '123456', _tips: '绑定成功' }, loading: '请稍等···', tips: '绑定成功' },
  ],

  // addresses and areas
  ['getAddressesListApi', () => api.getAddressesListApi(), { method: 'GET', path: '/package/user/addresses', query: {} }],
  ['addAddressesApi', () => api.addAddressesApi({ name: 'n', mobile: '1', area_id: 3, detail: 'd', is_default: 0 }), { method: 'POST', path: '/package/user/addresses', body: { name: 'n', mobile: '1', area_id: 3, detail: 'd', is_default: 0 }, loading: '添加中···', tips: '添加成功' }],
  [
    'updateAddressesApi',
    () => api.updateAddressesApi({ id: 12, name: 'n' }),
    { method: 'PUT', path: '/package/user/addresses/12', body: { id: 12, name: 'n' }, loading: '修改中···', tips: '修改成功' },
  ],
  [
    'deleteAddressesApi sends nothing',
    () => api.deleteAddressesApi({ id: 12 }),
    { method: 'DELETE', path: '/package/user/addresses/12', body: {}, loading: '删除中···', tips: '删除成功' },
  ],
  ['getDefaultAddressApi', () => api.getDefaultAddressApi(), { method: 'GET', path: '/package/user/address', query: {} }],
  ['areaApi', () => api.areaApi(), { method: 'GET', path: '/package/areas/all', query: {} }],
  ['getHostAreaApi', () => api.getHostAreaApi(), { method: 'GET', path: '/package/areas/hot', query: {} }],
  ['getLocationApi', () => api.getLocationApi({ lat: 31.2, lng: 121.4 }), { method: 'GET', path: '/package/areas/location', query: { lat: '31.2', lng: '121.4' } }],

  // messages
  ['getNotificationStatsApi', () => api.getNotificationStatsApi({ a: 1 }), { method: 'GET', path: '/base/user/notification_stats', query: { a: '1' } }],
  ['getNotificationsApi', () => api.getNotificationsApi({ type: 'order', 'filter[type]': 'T', page: 2, per_page: 12 }), { method: 'GET', path: '/base/user/notifications', query: { type: 'order', 'filter[type]': 'T', page: '2', per_page: '12' } }],
  ['getMsgApi puts its argument in the path', () => api.getMsgApi('abc-1'), { method: 'GET', path: '/base/user/notifications/abc-1', query: {} }],

  // settings, banners, pages, articles, feedback
  ['getConfigsApi', () => api.getConfigsApi(), { method: 'GET', path: '/configs', query: {} }],
  ['getBannerApi', () => api.getBannerApi({ position_code: 'index_top' }), { method: 'GET', path: '/package/sliders/list', query: { position_code: 'index_top' } }],
  ['getPageApi repeats type in the query', () => api.getPageApi({ type: 'tos' }), { method: 'GET', path: '/package/pages/page/tos', query: { type: 'tos' } }],
  ['getAritcleApi', () => api.getAritcleApi({ type: 'news', page: 1 }), { method: 'GET', path: '/package/pages/news', query: { type: 'news', page: '1' } }],
  ['getAritcleDetailApi', () => api.getAritcleDetailApi({ type: 'news', id: 3 }), { method: 'GET', path: '/package/pages/news/3', query: { type: 'news', id: '3' } }],
  ['getFeedbackTypesApi', () => api.getFeedbackTypesApi(), { method: 'GET', path: '/feedback/types', query: {} }],
  ['feedbackApi', () => api.feedbackApi({ type_id: 1, content: 'c', images: [], contact: '' }), { method: 'POST', path: '/feedback', body: { type_id: 1, content: 'c', images: [], contact: '' }, loading: '提交中···', tips: '提交成功' }],

  // catalogue, goods, favourites, footprints
  [
    'getIndexClassApi',
    () => api.getIndexClassApi({ mall_type: 'point', no_tree: 1 }),
    { method: 'GET', path: '/package/mall/point/categories', query: { mall_type: 'point', no_tree: '1' } },
  ],
  ['getProductsApi', () => api.getProductsApi({ mall_type: 'default', page: 1 }), { method: 'GET', path: '/package/mall/default/products', query: { mall_type: 'default', page: '1' } }],
  ['getGoodsDetailApi', () => api.getGoodsDetailApi({ type: 'all', id: 57 }), { method: 'GET', path: '/package/mall/all/products/57', query: { type: 'all', id: '57' } }],
  ['addFavoritesApi', () => api.addFavoritesApi({ id: 5, object: api.productModel }), { method: 'POST', path: '/package/user/favorites', body: { id: 5, object: 'QTR\\Mall\\Models\\MallProduct' } }],
  [
    'deleteFavoritesApi (5 characters, with icon)',
    () => api.deleteFavoritesApi({ id: 5, object: api.productModel }),
    { method: 'DELETE', path: '/package/user/favorites', body: { id: 5, object: 'QTR\\Mall\\Models\\MallProduct' }, loading: '删除中···', tips: '删除成功!' },
  ],
  ['getFavoritesListApi', () => api.getFavoritesListApi({ page: 1 }), { method: 'GET', path: '/package/user/favorites', query: { page: '1' } }],
  ['getFootprintsApi', () => api.getFootprintsApi({ page: 1 }), { method: 'GET', path: '/package/user/footprints', query: { page: '1' } }],
  ['deleteFootprintsApi', () => api.deleteFootprintsApi({ ids: [1] }), { method: 'DELETE', path: '/package/user/footprints', body: { ids: [1] } }],

  // cart and checkout
  [
    'addCartApi',
    () => api.addCartApi({ type: 'default', qty: 1, stock_id: 31 }),
    { method: 'POST', path: '/package/mall/default/cart', body: { type: 'default', qty: 1, stock_id: 31 }, loading: '添加中···', tips: '添加成功' },
  ],
  ['getCartListApi', () => api.getCartListApi({ type: 'point' }), { method: 'GET', path: '/package/mall/point/cart', query: { type: 'point' } }],
  [
    'setCartNumAPi',
    () => api.setCartNumAPi({ type: 'default', rowId: 'r1', qty: 3 }),
    { method: 'PUT', path: '/package/mall/default/cart/r1', body: { type: 'default', rowId: 'r1', qty: 3 } },
  ],
  [
    'deleteSelectdCartApi',
    () => api.deleteSelectdCartApi({ type: 'default', rows: ['r1'] }),
    { method: 'DELETE', path: '/package/mall/default/cart/row', body: { type: 'default', rows: ['r1'] }, loading: '删除中···', tips: '删除成功' },
  ],
  ['previewOrderApi', () => api.previewOrderApi({ type: 'default' }), { method: 'POST', path: '/package/mall/default/order/preview', body: { type: 'default' }, loading: '请稍等···' }],
  [
    'previewCouponApi',
    () => api.previewCouponApi({ type: 'default' }),
    { method: 'POST', path: '/package/mall/default/order/preview_coupons', body: { type: 'default' }, loading: '请稍等···' },
  ],
  ['addOrderApi', () => api.addOrderApi({ type: 'point' }), { method: 'POST', path: '/package/mall/point/order/checkout', body: { type: 'point' }, loading: '请稍等···' }],

  // orders
  ['getOrderCountApi', () => api.getOrderCountApi(), { method: 'GET', path: '/package/mall/all/user/orders/count', query: { 'filter[type]': 'default,point,flash' } }],
  ['getOrderRefundCountApi', () => api.getOrderRefundCountApi(), { method: 'GET', path: '/package/mall/all/user/orders/refund_count', query: {} }],
  ['getOrderListApi', () => api.getOrderListApi({ type: 'default', status: 1 }), { method: 'GET', path: '/package/mall/default/user/orders', query: { type: 'default', status: '1' } }],
  ['getLevelDataLogApi', () => api.getLevelDataLogApi({ page: 1 }), { method: 'GET', path: '/package/mall/all/user/orders', query: { page: '1' } }],
  [
    'getOrderDetailApi sends only its fixed fields',
    () => api.getOrderDetailApi('default', 31),
    { method: 'GET', path: '/package/mall/default/user/orders/31', query: { include: orderInclude, extra_include: 'track' } },
  ],
  [
    'saveExtOrderApi',
    () => api.saveExtOrderApi({ type: 'default', id: 31, ext: 'x' }),
    { method: 'PUT', path: '/package/mall/default/user/orders/31/save_ext', body: { type: 'default', id: 31, ext: 'x' } },
  ],
  [
    'cancelOrderApi sends nothing, whatever it is given',
    () => api.cancelOrderApi({ type: 'point', id: 31, reason: 'r' }),
    { method: 'PUT', path: '/package/mall/point/user/orders/31/cancel', body: {}, loading: '正在取消···', tips: '订单已取消' },
  ],
  [
    'hurryOrderApi',
    () => api.hurryOrderApi({ type: 'default', id: 31 }),
    { method: 'PUT', path: '/package/mall/default/user/orders/31/hurry', body: {}, loading: '通知中···', tips: '已通知发货' },
  ],
  [
    'confirmOrderApi',
    () => api.confirmOrderApi({ type: 'default', id: 31 }),
    { method: 'PUT', path: '/package/mall/default/user/orders/31/confirm', body: { type: 'default', id: 31 }, loading: '请稍等···', tips: '已收货' },
  ],
  [
    'deleteOrdersApi',
    () => api.deleteOrdersApi({ type: 'default', id: 31 }),
    { method: 'PUT', path: '/package/mall/default/user/orders/31/delete', body: { type: 'default', id: 31 }, loading: '正在删除···', tips: '订单已删除' },
  ],
  ['getPromoteOrderApi', () => api.getPromoteOrderApi({ page: 1 }), { method: 'GET', path: '/data/promotion_order', query: { page: '1' } }],

  // refunds
  [
    'applyRefundApi',
    () => api.applyRefundApi({ type: 'default', id: 31, reason: 'r' }),
    { method: 'POST', path: '/package/mall/default/user/orders/31/refund', body: { type: 'default', id: 31, reason: 'r' }, loading: '正在申请···', tips: '已申请' },
  ],
  ['getRefundListApi', () => api.getRefundListApi({ type: 'all' }), { method: 'GET', path: '/package/mall/all/user/orders/refund_list', query: { type: 'all' } }],
  [
    'cancelRefundApi',
    () => api.cancelRefundApi({ type: 'default', id: 4 }),
    { method: 'PUT', path: '/package/mall/default/user/orders/refund_list/4/cancel', body: {}, loading: '正在取消···', tips: '已取消' },
  ],

  // reviews
  ['getGoodCommentsListApi', () => api.getGoodCommentsListApi({ 'filter[commented_type]': 'M', 'filter[commented_id]': 5, include: 'user' }),
    { method: 'GET', path: '/package/comments/query', query: { 'filter[commented_type]': 'M', 'filter[commented_id]': '5', include: 'user' } },],
  ['getCommentsListApi', () => api.getCommentsListApi({ object: 'M', id: 5, page: 1, per_page: 10 }),
    { method: 'GET', path: '/package/comments', query: { object: 'M', id: '5', page: '1', per_page: '10' } },],
  [
    'getCommentsListNumApi',
    () => api.getCommentsListNumApi(57),
    { method: 'GET', path: '/package/comments/counts', query: { object: 'QTR\\Mall\\Models\\MallProduct', id: '57', include: 'haveImage' } },
  ],
  ['getUserCommentsListApi', () => api.getUserCommentsListApi({ page: 1 }), { method: 'GET', path: '/package/user/comments', query: { page: '1' } }],
  ['commentsApi', () => api.commentsApi({ content: 'c' }), { method: 'POST', path: '/package/comments', body: { content: 'c' }, loading: '提交中···', tips: '提交成功' }],

  // coupons
  ['getCouponListApi', () => api.getCouponListApi({ type: 'default', status: 1 }), { method: 'GET', path: '/package/mall/default/user/coupons', query: { type: 'default', status: '1' } }],
  ['getCouponApi sends nothing', () => api.getCouponApi({ id: 8 }), { method: 'POST', path: '/package/coupons/8/receive', body: {}, tips: '领取成功' }],

  // wallet
  ['getWalletMoneyApi', () => api.getWalletMoneyApi(), { method: 'GET', path: '/package/wallet', query: {} }],
  ['getWalletListApi', () => api.getWalletListApi({ page: 1, per_page: 12, money_type: 'money', type: 'withdraw' }), { method: 'GET', path: '/package/wallet/log', query: { page: '1', per_page: '12', money_type: 'money', type: 'withdraw' } }],
  ['getLevelDataApi', () => api.getLevelDataApi({ a: 'b' }), { method: 'GET', path: '/user/level_data', query: { a: 'b' } }],
  ['getWithdrawApi', () => api.getWithdrawApi({ money: 10, pay_password: '123456', type: 'money', card_id: 3 }), { method: 'POST', path: '/package/user/withdraw', body: { money: 10, pay_password: '123456', type: 'money', card_id: 3 }, loading: '提现中···', tips: '提现成功' }],
  ['getLatestAlipayAccountApi', () => api.getLatestAlipayAccountApi(), { method: 'GET', path: '/package/user/latest_alipay_account', query: {} }],
  ['exchangeApi', () => api.exchangeApi({ pay_password: '123456', from: 'point', to: 'money', total: '10' }), { method: 'PUT', path: '/package/wallet/exchange', body: { pay_password: '123456', from: 'point', to: 'money', total: '10' }, loading: '转换中···', tips: '转换成功' }],
  [
    'queryUserApi sends the phone in the path and the query',
    () => api.queryUserApi({ phone: '13900139000' }),
    { method: 'GET', path: '/base/user_search/13900139000', query: { phone: '13900139000' } },
  ],
  ['transferApi', () => api.transferApi({ pay_password: '123456', type: 'money', to: '13900139000', to_type: 'phone', total: '1' }), { method: 'PUT', path: '/package/wallet/transfer', body: { pay_password: '123456', type: 'money', to: '13900139000', to_type: 'phone', total: '1' } }],
  ['setPayPwd', () => api.setPayPwd({ pay_password: '123456' }), { method: 'PUT', path: '/package/wallet/pay_password', body: { pay_password: '123456' }, loading: '设置中···', tips: '设置成功' }],

  // payment and recharge
  ['walletUnionPayApi', () => api.walletUnionPayApi({ order_no: ['a'], platform: 'alipay', scene: 'ppp' }),
    { method: 'POST', path: '/package/pay/union', body: { order_no: ['a'], platform: 'alipay', scene: 'ppp' }, loading: '请稍等···' },],
  [
    'rechargeOrderApi',
    () => api.rechargeOrderApi({ money: 5 }),
    { method: 'POST', path: '/package/pay/gadget/user/create_recharge_order', body: { money: 5 }, loading: '请稍等···' },
  ],
  ['applyServiceApi', () => api.applyServiceApi({ screenshot: '/uploads/a.png', extend: { recharge_money: '5' } }), { method: 'POST', path: '/user/service_center_apply', body: { screenshot: '/uploads/a.png', extend: { recharge_money: '5' } } }],

  // bank cards
  ['getCardApi', () => api.getCardApi(), { method: 'GET', path: '/package/user/card', query: {} }],
  ['getDefaultBankApi', () => api.getDefaultBankApi(), { method: 'GET', path: '/package/user/card/default', query: {} }],
  [
    'addCardApi',
    () => api.addCardApi({ is_default: true, name: '陈小明', backName: '招商银行', number: '6222', branch: 'b', phone: '13900139000', imgCode: 'ab1', code: '1234' }),
    { method: 'POST', path: '/package/user/card', body: { is_default: true, name: '陈小明', backName: '招商银行', number: '6222', branch: 'b', phone: '13900139000', imgCode: 'ab1', code: '1234' }, loading: '添加中···', tips: '添加成功' },
  ],
  ['deleteCardApi', () => api.deleteCardApi({ card: 9 }), { method: 'DELETE', path: '/package/user/card/9', body: {}, loading: '删除中···', tips: '删除成功' }],
  ['setDefaultCard sends an empty body', () => api.setDefaultCard({ card: 9 }), { method: 'PUT', path: '/package/user/card/9', body: {}, loading: '设置中···', tips: '设置成功' }],

  // stores
  ['getIndustListApi', () => api.getIndustListApi({ no_tree: 1 }), { method: 'GET', path: '/indust', query: { no_tree: '1' } }],
  ['getSellersListApi', () => api.getSellersListApi({ page: 1, per_page: 12, extra_include: 'area,distance', sort: 'distance', city_id: 0, lat: 1, lng: 2 }), { method: 'GET', path: '/sellers', query: { page: '1', per_page: '12', extra_include: 'area,distance', sort: 'distance', city_id: '0', lat: '1', lng: '2' } }],
  ['getSellersApi', () => api.getSellersApi({ id: 3, extra_include: 'area' }), { method: 'GET', path: '/sellers/3', query: { id: '3', extra_include: 'area' } }],
  ['consumeXfqApi', () => api.consumeXfqApi({ shop_id: 3, pay_password: '123456', money: 150 }), { method: 'POST', path: '/st_checkout', body: { shop_id: 3, pay_password: '123456', money: 150 } }],
  ['selectVisaStatusApi', () => api.selectVisaStatusApi({ id: 77 }), { method: 'GET', path: '/user/visa_consume_logs/77', query: { id: '77' } }],
  ['getMyShopDataApi', () => api.getMyShopDataApi(), { method: 'GET', path: '/visa/data', query: {} }],
  ['getConsumeLogsApi', () => api.getConsumeLogsApi({ page: 1, per_page: 12, 'filter[type]': 0 }), { method: 'GET', path: '/user/visa_consume_logs', query: { page: '1', per_page: '12', 'filter[type]': '0' } }],
  ['getSettlementsApi', () => api.getSettlementsApi({ page: 1, per_page: 12 }), { method: 'GET', path: '/visa/shop/settlements', query: { page: '1', per_page: '12' } }],

  // transit card
  ['getRechargeCardOptionsApi', () => api.getRechargeCardOptionsApi(), { method: 'GET', path: '/travel_card_recharges/options', query: {}, loading: '加载中...' }],
  ['rechargeCardApi', () => api.rechargeCardApi({ card_no: '328865401', amount: 50 }), { method: 'POST', path: '/user/travel_card_recharges', body: { card_no: '328865401', amount: 50 }, loading: '充值中...' }],
  ['getRechargeCardLogApi', () => api.getRechargeCardLogApi({ page: 1, per_page: 12 }), { method: 'GET', path: '/user/travel_card_recharges', query: { page: '1', per_page: '12' }, loading: '加载中...' }],

  // VISA card
  ['feeVisaOrderApi', () => api.feeVisaOrderApi({ last_name: 'ZHANG', first_name: 'SAN' }), { method: 'POST', path: '/visa/fee_order', body: { last_name: 'ZHANG', first_name: 'SAN' } }],
  ['getHuiLvApi', () => api.getHuiLvApi({ from: 'USD' }), { method: 'GET', path: '/huilv', query: { from: 'USD' } }],
  ['getVisaApi', () => api.getVisaApi(), { method: 'GET', path: '/visa', query: {}, loading: '加载中...' }],
  ['getVisaDetailsApi', () => api.getVisaDetailsApi({ id: 2 }), { method: 'GET', path: '/visa/2', query: { id: '2' }, loading: '加载中...' }],
  ['getVisaLogApi', () => api.getVisaLogApi({ page: 1, per_page: 12, is_no_fail_status: 1 }), { method: 'GET', path: '/user/visa_consume_logs', query: { page: '1', per_page: '12', is_no_fail_status: '1' } }],
  ['rechargeVisaApi', () => api.rechargeVisaApi({ id: 2, amount: '10', pay_password: '123456' }), { method: 'PUT', path: '/visa/2', body: { id: 2, amount: '10', pay_password: '123456' } }],
  ['consumeVisaApi', () => api.consumeVisaApi({ id: 2, money: 100 }), { method: 'PUT', path: '/visa/consume/2', body: { id: 2, money: 100 } }],

  // team
  ['getTeamDataApi', () => api.getTeamDataApi(), { method: 'GET', path: '/user/data/team_data', query: {} }],
  [
    'getTeamChildrenApi adds its argument to the fixed query',
    () => api.getTeamChildrenApi({ page: 2, per_page: 12 }),
    { method: 'GET', path: '/package/user/children', query: { extra_include: 'contribution_for_parent', page: '2', per_page: '12' } },
  ],
  ['applyAgentApi', () => api.applyAgentApi({ level: 2, area_id: 3, industry: 'i', ext: { name: 'n', phone: 'p' } }), { method: 'POST', path: '/user/user_agents', body: { level: 2, area_id: 3, industry: 'i', ext: { name: 'n', phone: 'p' } } }],
]

// The table test checks each function by itself, and the coverage test checks the table against
// the exports. The last two look at what the table cannot show: the raw address of a request and
// the exported constants.
describe('endpoint functions', () => {
  // Each tuple is spread into the three parameters, and %s prints the first one, so the row's name
  // becomes the title of its test. One failing row does not stop the others.
  it.each(cases)('%s', async (_name, call, expected) => {
    // A rejected call fails the row here, before anything is compared.
    await call()
    // Lets promise callbacks that are still waiting run first, so that a toast or a hidden loading
    // box the call did not wait for is recorded before the checks below read the records.
    await flushPromises()

    // Catches a function that sends nothing as well as one that sends twice. It also guarantees
    // that the first entry read next exists.
    expect(fake.service.requests).toHaveLength(1)
    // The single request of this row; the checks on it go from method to path to data, so the
    // first mismatch reported is the most basic one.
    const req = fake.service.requests[0]
    // Comes before the data check because that one picks its branch by the expected method; once
    // this passes, the branch fits the real request too.
    expect(req.method).toBe(expected.method)
    // Rows leave out the common "/api" prefix, so '/package/user/addresses/12' is compared as
    // '/api/package/user/addresses/12'. The match is exact, so a doubled or trailing slash fails.
    // The query is not part of this path: for getProductsApi the path ends in "products" and page
    // is looked for in the query.
    expect(req.path).toBe('/api' + expected.path)
    // The two records are compared whole, so an extra field fails just like a missing one. The
    // exception is a field holding undefined, which toEqual treats as absent. For
    // getTeamChildrenApi this shows that the fixed extra_include and the caller's page and
    // per_page arrive together.
    if (expected.method === 'GET') expect(req.query).toEqual(expected.query)
    else expect(req.data).toEqual(expected.body)

    // The log must hold exactly one opening followed by one "hide", in that order: loginApi gives
    // [{ title: '登录中···' }, 'hide']. A box left open, hidden twice or opened by a quiet endpoint
    // fails. The opening entry is compared as a whole, so an added option with a value would fail
    // as well.
    expect(fake.loadingLog).toEqual(expected.loading ? [{ title: expected.loading }, 'hide'] : [])
    // Reduces each toast to its title, so icon and duration play no part in the comparison.
    // Because the list is compared whole, a second toast or an unexpected error toast fails the
    // row. For bindPhoneApi the expected title is the text the caller passed as _tips, '绑定成功', not
    // one fixed in the function.
    expect(fake.toasts.map((t) => t.title)).toEqual(expected.tips ? [expected.tips] : [])
  })

  // Keeps the table and the module in step. A function newly exported from the index fails this
  // test until it has a row, and a row whose first word is not an exported function fails it too.
  it('covers every endpoint function the module exports', () => {
    // The namespace import lists the exports that exist at run time, so types do not appear. The
    // filter drops constants such as productModel and baseURL. Any other exported function, even a
    // plain helper, would count as an endpoint here and need a row.
    const functions = Object.entries(api)
      .filter(([, value]) => typeof value === 'function')
      .map(([name]) => name)
      .sort()
    // Cuts each name at its first space, so 'getMsgApi puts its argument in the path' counts as
    // 'getMsgApi'. The set lets one function have several rows. Both lists are sorted the same way
    // because the comparison below goes by position, while the table is grouped by subject.
    const tested = [...new Set(cases.map(([name]) => name.split(' ')[0]))].sort()
    // Comparing the two lists of names, instead of their lengths, makes the failure show which
    // function is missing or misspelt.
    expect(functions).toEqual(tested)
  })

  // The table compares the query after it has been split into fields, where an encoded and a plain
  // backslash could look the same. This test reads the address text itself, in which the
  // backslashes must not have become %5C.
  it('sends the review count query with its backslashes as they stand', async () => {
    // The product id is the only argument; object and include are added by the function.
    await api.getCommentsListNumApi(57)
    // Each \\ in the pattern stands for one backslash in the address. The start is left open, so
    // any host may come before "/api", but the $ pins the end: nothing may follow include, and the
    // parameters must come in the order object, id, include.
    expect(fake.service.requests[0].url).toMatch(/\/api\/package\/comments\/counts\?object=QTR\\Mall\\Models\\MallProduct&id=57&include=haveImage$/)
  })

  // Constants are filtered out of the coverage test, so the settings that other code reads through
  // the index are checked here.
  it('re-exports the service settings', () => {
    // Compared with baseURL instead of a written-out host, so pointing the app at another service
    // does not break the test. The closing slash is part of the value: code that appends a file
    // name must not add its own.
    expect(api.uploadURL).toBe(api.baseURL + '/uploads/')
    // Unlike uploadURL this one has no closing slash, so whatever is appended has to bring one.
    expect(api.basePageURL).toBe(api.baseURL + '/mall')
    // The exact name is pinned, so renaming the app means changing this line as well.
    expect(api.appName).toBe('Tessel')
    // Only the type is checked, so the id can be changed without touching the test; a missing
    // export would give 'undefined' and fail.
    expect(typeof api.appId).toBe('string')
  })
})
