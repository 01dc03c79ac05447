// The app's screens: one entry per page, in configuration order, plus the tab bar.

export interface RouteEntry {
  /** page path without the leading "/", e.g. "pages/order/list/list" */
  path: string
  /** title shown in the platform title bar ("" for none) */
  title: string
  /** the pull-down refresh gesture is enabled */
  pullDown: boolean
  /** the page draws its own title bar (no platform bar) */
  ownTitleBar: boolean
  /** red title bar (#FF594D) with white title text */
  red: boolean
  /** a text button in the title bar, raising the page's title-bar button event */
  titleButton?: { text: string; fontSize: string }
  /** one of the five root tab pages */
  tab: boolean
}

type Flags = Partial<Pick<RouteEntry, 'pullDown' | 'ownTitleBar' | 'red' | 'titleButton' | 'tab'>>

function page(path: string, title: string, flags: Flags = {}): RouteEntry {
  return {
    path,
    title,
    pullDown: flags.pullDown ?? false,
    ownTitleBar: flags.ownTitleBar ?? false,
    red: flags.red ?? false,
    titleButton: flags.titleButton,
    tab: flags.tab ?? false,
  }
}

const tab = { tab: true, ownTitleBar: true } as const
const pull = { pullDown: true } as const
const red = { red: true } as const

export const routes: readonly RouteEntry[] = [
  page('pages/index/index', '首页', { ...tab, ...pull }),
  page('pages/class/class', '商品分类', tab),
  page('pages/nearby/nearby', '附近门店', { ...tab, ...pull }),
  page('pages/cart/cart', '购物车', { ...tab, ...pull }),
  page('pages/user/user', '我的', tab),
  page('pages/login/login', '登录'),
  page('pages/authorization/authorization', '授权登录'),
  page('pages/page/page', '详情'),
  page('pages/register/register', '注册'),
  page('pages/forget/forget', '忘记密码'),
  page('pages/good/good', '商品详情', { ownTitleBar: true }),
  page('pages/order/confirm/confirm', '确认订单'),
  page('pages/order/list/list', '我的订单', pull),
  page('pages/order/details/details', '订单详情'),
  page('pages/order/applyRefund/applyRefund', '申请退款'),
  page('pages/order/afterSale/afterSale', '售后订单', pull),
  page('pages/order/extensionOrder/extensionOrder', '我的推广订单', pull),
  page('pages/order/logistics/logistics', '物流详情'),
  page('pages/order/status/status', '订单状态'),
  page('pages/wallet/index/index', '钱包', red),
  page('pages/wallet/cash/cash', '提现'),
  page('pages/wallet/log/log', '记录', pull),
  page('pages/wallet/exchange/exchange', '兑换'),
  page('pages/wallet/recharge/recharge', '充值'),
  page('pages/wallet/transfer/transfer', '转账'),
  page('pages/address/list/list', '地址管理', pull),
  page('pages/address/form/form', '收货地址'),
  page('pages/bank/list/list', '银行卡', pull),
  page('pages/bank/form/form', '银行卡管理'),
  page('pages/settings/setting/setting', '设置'),
  page('pages/settings/info/info', '个人资料'),
  page('pages/settings/bindPhone/bindPhone', '绑定手机号'),
  page('pages/settings/payPwd/payPwd', '支付密码'),
  page('pages/userChild/about/about', '关于我们'),
  page('pages/userChild/qrcode/qrcode', '分享二维码'),
  page('pages/userChild/team/team', '我的邀请', pull),
  page('pages/userChild/help/help', '客服与帮助'),
  page('pages/article/article', '文章'),
  page('pages/message/index/index', '消息中心'),
  page('pages/message/details/details', '消息详情', pull),
  page('pages/search/search', '搜索'),
  page('pages/goodList/goodList', '商品列表', pull),
  page('pages/evaluate/list/list', '全部评价', pull),
  page('pages/evaluate/formList/formList', '评价列表'),
  page('pages/evaluate/form/form', '评价'),
  page('pages/webView/webView', ''),
  page('pagesA/pages/userChild/footprint/footprint', '我的足迹', pull),
  page('pagesA/pages/userChild/collection/collection', '我的收藏', pull),
  page('pagesA/pages/userChild/evaluate/evaluate', '我的评价', pull),
  page('pagesA/pages/userChild/realName/realName', '实名认证'),
  page('pagesA/pages/userChild/feedback/feedback', '意见反馈'),
  page('pagesA/pages/userChild/applyAgent/applyAgent', '申请代理'),
  page('pagesA/pages/news/news', '资讯', pull),
  page('pagesA/pages/goodList/point/point', '消费券商城', pull),
  page('pagesA/pages/coupon/myCoupon/myCoupon', '我的优惠券', pull),
  page('pagesA/pages/jiaotongka/recharge/recharge', '充值交通卡', { titleButton: { text: '记录', fontSize: '12px' } }),
  page('pagesA/pages/jiaotongka/log/log', '充值记录', pull),
  page('pagesA/pages/visa/create/create', '开通VISA卡', red),
  page('pagesA/pages/visa/index/index', '我的VISA卡', red),
  page('pagesA/pages/visa/details/details', 'VISA卡详情', red),
  page('pagesA/pages/mySeller/index/index', '我的门店', { ...red, ...pull }),
  page('pagesA/pages/mySeller/code/code', '我的门店收款码', red),
  page('pagesA/pages/seller/details/details', '门店详情'),
  page('pagesA/pages/seller/toPay/toPay', '买单'),
  page('pagesA/pages/seller/status/status', '支付结果'),
  page('pagesA/pages/location/location', '定位'),
]

export const entryPage = 'pages/index/index'
export const defaultTitle = 'Tessel'

export interface TabItem {
  path: string
  text: string
  /** icon names drawn by the tab shell (outline and filled variants) */
  icon: string
  selectedIcon: string
}

// colours from the tokens, dark enough to read on the white bar
export const tabBar = {
  color: 'var(--t-text-3)',
  selectedColor: 'var(--t-red-text)',
  backgroundColor: 'var(--t-white)',
  borderStyle: 'white',
  list: [
    { path: 'pages/index/index', text: '首页', icon: 'home', selectedIcon: 'home-fill' },
    { path: 'pages/class/class', text: '分类', icon: 'class', selectedIcon: 'class-fill' },
    { path: 'pages/nearby/nearby', text: '附近门店', icon: 'shop', selectedIcon: 'shop-fill' },
    { path: 'pages/cart/cart', text: '购物车', icon: 'cart', selectedIcon: 'cart-fill' },
    { path: 'pages/user/user', text: '我的', icon: 'user', selectedIcon: 'user-fill' },
  ] satisfies TabItem[],
} as const

/** Network time-outs of every request, upload and download, in ms. */
export const networkTimeout = 60000

const byPath = new Map(routes.map((r) => [r.path, r]))

/** Looks up a route by path, with or without the leading "/". */
export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path.replace(/^\//, ''))
}
