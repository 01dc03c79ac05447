// Demo content of a fresh service: every page key the client opens, help entries and news items
// with generated pictures; the newest news item plays the short clip of server/assets.
import type { Db } from '../../db/index.js'
import { tx } from '../../db/index.js'
import { picturePath } from '../../lib/pictures.js'
import { VIDEO_PREFIX } from './routes.js'
import { clockDate } from '../../lib/clock.js'

/**
 * Writes the demo pages and articles in one tx call. The texts are kept as data and turned into
 * HTML by small helpers; seedContent walks pageKeys for the pages, then the help and news lists,
 * and derives each article's picture and date from its position. List order therefore becomes
 * reading order. It is meant for empty tables: the page key is the primary key, so a second run
 * fails on the first page.
 */
const COMPANY = 'Tessel 科技有限公司'
const PHONE = '400-800-8888'
const EMAIL = 'service@tessel.example'

/**
 * Each argument becomes a paragraph of its own. Text goes in as raw HTML, so a literal < or & has
 * to be written escaped in the source.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')
const h = (text: string) => `<h3>${text}</h3>`
/**
 * The list element does the numbering, so the items carry no numbers themselves.
 */
const ol = (...items: string[]) => `<ol>${items.map((i) => `<li>${i}</li>`).join('')}</ol>`

/**
 * Each key is also the last part of the page's path under /package/pages/page/. The tuple is
 * constant, so its entries form a literal type, and a key added here won't compile until pages has
 * a text for it.
 */
export const pageKeys = [
  'tos',
  'privacy_policy',
  'rule_apply_agent',
  'intr',
  'connect_us',
  'tixian',
  'recharge_card_intro',
] as const

/**
 * The figures in these texts are plain prose, tied to no setting here. The withdrawal minimum of
 * 100 yuan, the 0.6% fee and the arrival times stand both under tixian and in a help entry below,
 * so a change has to be made in both places.
 */
const pages: Record<(typeof pageKeys)[number], { title: string; content: string }> = {
  tos: {
    title: '用户注册协议',
    content:
      p(`欢迎您使用 Tessel！本协议是您与${COMPANY}（以下简称“我们”）之间关于注册、使用 Tessel 客户端及相关服务所订立的协议。请您在注册前仔细阅读本协议的全部内容，特别是以加粗形式提示您注意的免除或限制责任的条款。`) +
      h('一、账号注册') +
      ol(
        '您应使用本人实名登记的手机号码注册，并按页面提示填写推荐码、设置登录密码。',
        '一个手机号码只能注册一个账号。您应妥善保管登录密码，因您自身原因导致账号被盗用的，由您自行承担相应后果。',
        '您注册的账号仅限本人使用，不得出借、转让、出售或以其他方式提供给他人使用。',
      ) +
      h('二、商城与支付服务') +
      ol(
        '商城分为普通商城与消费券商城，普通商城以人民币计价，消费券商城以消费券计价，消费券不可兑换现金。',
        '您在下单前应核对商品信息、收货地址及应付金额；订单支付成功后，商品由对应店铺负责发货及售后。',
        '钱包余额支付需验证六位支付密码，请勿将支付密码告知任何人，客服人员不会向您索要支付密码。',
      ) +
      h('三、用户行为规范') +
      p('您在使用服务时不得从事以下行为：利用虚假信息注册或冒用他人身份；恶意刷单、套取优惠或消费券；发布违法、侵权或骚扰他人的内容；以任何方式干扰或破坏平台的正常运行。') +
      h('四、账号注销') +
      p('您可以在“设置—注销”中提交注销申请，我们将在三个工作日内为您处理。注销前请确认账户余额、消费券及未完成订单均已处理完毕，注销后相关数据将无法恢复。') +
      h('五、其他') +
      p(`本协议的解释、效力及纠纷的解决，适用中华人民共和国法律。如您对本协议有任何疑问，可拨打客服电话 ${PHONE} 与我们联系。`, '本协议自 2024 年 1 月 1 日起生效。'),
  },
  privacy_policy: {
    title: '隐私政策',
    content:
      p(`${COMPANY}深知个人信息对您的重要性，我们将按照法律法规的要求，采取相应的安全保护措施保护您的个人信息。本政策说明我们如何收集、使用、存储和保护您的个人信息。`) +
      h('一、我们收集的信息') +
      ol(
        '注册与登录：手机号码、登录密码（仅保存加密后的摘要）、推荐关系。',
        '交易与售后：收货人姓名、手机号码、收货地址、订单及支付记录。',
        '实名认证：真实姓名、身份证号码及身份证正反面照片，仅用于核验您的身份。',
        '设备信息：设备型号、操作系统版本、网络状态，用于保障账号与交易安全。',
        '位置信息：仅在您使用“附近门店”等功能并授权后获取，您可随时在系统设置中关闭。',
      ) +
      h('二、我们如何使用信息') +
      p('我们仅在实现服务功能所必需的范围内使用您的个人信息，包括：完成下单、支付与配送；处理退款与售后；核验身份以防范欺诈；向您发送订单及账户相关的通知。未经您的同意，我们不会将您的信息用于其他目的。') +
      h('三、信息的共享与披露') +
      p('为完成配送，我们会向承运商提供必要的收货信息；为完成支付，我们会向支付机构提供必要的订单信息。除此之外，未经您的明确同意，我们不会向任何第三方提供您的个人信息，法律法规另有规定的除外。') +
      h('四、信息的存储与保护') +
      p('您的个人信息存储于中华人民共和国境内。身份证照片等敏感信息单独加密保存，仅您本人及经授权的审核人员可以查看。我们会在实现目的所需的最短期限内保存您的信息。') +
      h('五、您的权利') +
      p(`您可以在“个人资料”中查阅和更正您的信息，也可以申请注销账号。如您对本政策有任何疑问，请发送邮件至 ${EMAIL} 或拨打 ${PHONE}。`),
  },
  rule_apply_agent: {
    title: '申请代理须知',
    content:
      p('感谢您对 Tessel 的信任与支持。在提交代理申请前，请仔细阅读以下须知：') +
      ol(
        '申请人须年满十八周岁，已完成实名认证，且账号状态正常、无违规记录。',
        '代理按区域划分，同一区域同一级别仅设一名代理，申请时请如实选择所在省、市、区。',
        '提交申请后，我们将在五个工作日内完成资料审核，并由区域经理与您电话联系。',
        '代理可获得所辖区域内门店交易的服务佣金，佣金按月结算至钱包余额，具体比例以签署的代理协议为准。',
        '代理不得以平台名义从事与平台业务无关的经营活动，不得向用户承诺任何形式的固定收益。',
      ) +
      p('提交申请即表示您已阅读并同意以上须知。'),
  },
  intr: {
    title: '公司简介',
    content:
      p(`${COMPANY}成立于 2019 年，总部位于深圳，是一家专注于本地生活与社区电商的互联网科技公司。`) +
      p('Tessel 客户端连接城市中的品牌商品、社区门店与广大消费者：用户可以在普通商城与消费券商城中选购商品，在附近门店扫码付款，办理交通卡充值与 VISA 卡服务，并通过钱包统一管理余额与消费券。') +
      `<p><img src="${picturePath('banner', 'about-company', '连接城市生活')}" alt="Tessel 团队" width="750" height="320"></p>` +
      p('截至目前，平台已覆盖全国 60 余座城市，合作门店超过 12000 家，累计服务用户逾 300 万人。我们始终坚持“品质、便捷、可信赖”的服务理念，让每一次消费都更简单、更安心。'),
  },
  connect_us: {
    title: '联系我们',
    content:
      p(`客服热线：${PHONE}（每天 9:00-21:00）`, `客服邮箱：${EMAIL}`, '商务合作：bd@tessel.example', `公司地址：广东省深圳市南山区科技园科发路 8 号 Tessel 大厦 12 层`, '邮政编码：518057') +
      p('您也可以在“我的—客服与帮助”中查看常见问题，或在工作时间内联系在线客服。'),
  },
  tixian: {
    title: '提现说明',
    content: ol(
      '单笔提现金额不得低于 100 元，提现将收取 0.6% 的手续费，手续费从提现金额中扣除。',
      '提现至微信或支付宝的，预计 1 个工作日内到账；提现至银行卡的，预计 1-3 个工作日内到账，节假日顺延。',
      '提现申请提交后，金额将从钱包余额中冻结，审核未通过的将原路退回余额。',
      '请确保收款账户的实名信息与本账号实名认证信息一致，否则可能导致提现失败。',
      `如有疑问，请联系客服 ${PHONE}。`,
    ),
  },
  recharge_card_intro: {
    title: '交通卡充值说明',
    content: ol(
      '目前支持深圳通、岭南通等城市交通卡的线上充值，请仔细核对卡号后再提交。',
      '充值成功后，请在 7 天内将卡片贴近支持 NFC 的手机或在地铁站自助设备上完成圈存，逾期未圈存的金额将原路退回。',
      '单笔充值金额最低 20 元，可选常用面额，也可自行输入金额。',
      '充值记录可在“充值记录”中查看；如遇充值未到账，请保留卡号并联系客服处理。',
    ),
  },
}

/**
 * Shared by two lists that fill it differently. Help entries bring a body, while seedContent sets
 * their author and view count; news items bring a tag, author and count, while newsBody writes
 * their text. An author or click on a help entry, or a body on a news item, would have no effect.
 */
interface ArticleSeed {
  /** the few words on its picture */
  tag?: string
  title: string
  body?: string
  author?: string
  click?: number
}

/**
 * Kept in reading order: the first entry gets the highest sort value and heads the list.
 */
const help: ArticleSeed[] = [
  {
    title: '如何注册 Tessel 账号？',
    body: p('在登录页点击“立即注册”，依次填写手机号码、图形验证码和短信验证码，设置 6-20 位登录密码，并填写推荐人的推荐码（邀请人的手机号、邀请码均可），勾选协议后点击“确认”即可完成注册。'),
  },
  {
    title: '忘记登录密码怎么办？',
    body: p('在登录页点击“忘记密码”，输入注册时使用的手机号码，完成图形验证码和短信验证码校验后设置新的登录密码。重置成功后，其他设备上的登录状态将失效，请使用新密码重新登录。'),
  },
  {
    title: '如何设置或修改支付密码？',
    body: p('进入“我的—设置—设置支付密码”。首次设置时需先绑定手机号；如忘记原支付密码，可点击“忘记密码?”通过短信验证码重新设置。支付密码为 6 位数字，请勿设置为生日、连续或重复的数字。'),
  },
  {
    title: '余额提现多久到账？',
    body:
      p('提现至微信或支付宝预计 1 个工作日内到账，提现至银行卡预计 1-3 个工作日内到账，节假日顺延。') +
      p('单笔提现金额不低于 100 元，手续费为提现金额的 0.6%。'),
  },
  {
    title: '消费券是什么？怎么使用？',
    body: p('消费券是平台发放的购物权益，可在消费券商城兑换商品，也可在支持消费券的门店付款时抵扣。消费券不可提现、不可转让给非平台用户，具体使用规则以活动页面说明为准。'),
  },
  {
    title: '订单发货后如何查看物流？',
    body: p('进入“我的—全部订单”，找到对应订单，点击“查看物流”即可查看承运商与物流轨迹。如物流信息长时间未更新，请联系店铺或平台客服。'),
  },
  {
    title: '如何申请退款或售后？',
    body: p('在订单详情页点击“申请退款”，选择退款原因并上传凭证图片后提交。店铺同意后，退款将在 1-3 个工作日内原路退回；钱包支付的订单退回至钱包余额。'),
  },
  {
    title: '实名认证需要准备什么？',
    body: p('请准备本人的第二代居民身份证，在光线充足的环境下分别拍摄身份证正面（人像面）和背面（国徽面），确保四角完整、文字清晰、无反光遮挡。提交后一般在 1 个工作日内完成审核。'),
  },
  {
    title: '如何注销账号？',
    body: p('进入“我的—设置—注销”，确认后提交注销申请，我们将在三个工作日内为您处理。注销前请先提现余额、处理完未完成的订单，注销后账号数据将无法恢复。'),
  },
]

/**
 * Kept newest first. The position decides date, picture seed and video, so an item inserted at the
 * top takes over the clip and moves the others further into the past.
 */
const news: ArticleSeed[] = [
  { tag: '年货节', title: 'Tessel 年货节开启：万款好物低至五折', author: 'Tessel 资讯', click: 3862 },
  { tag: '消费券', title: '消费券商城上新：精选生鲜每日限量兑换', author: 'Tessel 资讯', click: 2410 },
  { tag: '门店优惠', title: '附近门店扫码付款，满 50 元立减 5 元', author: '门店运营部', click: 1985 },
  { tag: 'VISA 卡', title: 'VISA 卡服务全面升级，境外消费更便捷', author: '卡务中心', click: 1733 },
  { tag: '交通卡', title: '交通卡线上充值支持更多城市', author: '卡务中心', click: 1502 },
  { tag: '物流公告', title: '关于春节期间物流配送安排的公告', author: '平台公告', click: 5120 },
  { tag: '新人礼', title: '新用户注册即送 20 元消费券', author: 'Tessel 资讯', click: 4467 },
  { tag: '门店入驻', title: '门店入驻指南：三步开通线上收款', author: '门店运营部', click: 988 },
  { tag: '安全提示', title: '警惕冒充客服诈骗，保护账户安全', author: '平台公告', click: 6341 },
  { tag: '提现说明', title: '钱包提现手续费调整说明', author: '平台公告', click: 2790 },
  { tag: '社区团购', title: '社区团购试点上线，邻里拼单更实惠', author: 'Tessel 资讯', click: 1211 },
  { tag: '优质店铺', title: '优质店铺评选结果公布', author: '门店运营部', click: 874 },
  { tag: '家电专场', title: '“品质生活节”家电专场开启预约', author: 'Tessel 资讯', click: 1540 },
  { tag: '实名认证', title: '实名认证审核提速，最快 2 小时完成', author: '平台公告', click: 731 },
]

/**
 * Gives every news item the same body around its own title, picture and author. The picture's
 * words are the tag or, without one, the first six characters of the title. The seed is the one
 * used for the list picture, but the kind differs: a banner here, a card there.
 */
function newsBody(a: ArticleSeed, seed: string): string {
  return (
    p(`${a.title}。即日起，Tessel 用户可在客户端内参与本期活动，活动详情以页面展示为准。`) +
    `<p><img src="${picturePath('banner', seed, a.tag ?? a.title.slice(0, 6))}" alt="${a.title}" width="750" height="320"></p>` +
    p('活动期间，平台将联合合作店铺推出多项专属优惠，部分商品数量有限，先到先得。', '如对活动有疑问，请在“我的—客服与帮助”中联系客服。') +
    `<p style="text-align:right">${a.author ?? 'Tessel 资讯'}</p>`
  )
}

/**
 * Without the leading zero, month 9 would sort after month 10 when dates compare as text.
 */
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Writes local time in the form of SQLite's datetime, as in 2024-03-05 08:07:09, which is also the
 * form of the created_at default. Seeded and later articles therefore sort correctly together.
 * getMonth counts from 0, hence the added 1.
 */
const stamp = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/**
 * Article dates are counted from now, so a caller that passes a fixed time gets the same dates on
 * each run.
 */
export function seedContent(db: Db, now = clockDate()): void {
  tx(db, () => {
    // updated_at is left out, so pages carry the database's own time of insertion and not now.
    const addPage = db.prepare('INSERT INTO content_pages (key, title, content) VALUES (?, ?, ?)')
    for (const key of pageKeys) addPage.run(key, pages[key].title, pages[key].content)

    const addArticle = db.prepare(
      'INSERT INTO articles (type, title, content, img, video, author, click, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // Help entries go back from 40 days ago, one day more for each, so their dates fall in the
    // same order as their sort values.
    help.forEach((a, i) => {
      const day = new Date(now.getTime() - (40 + i) * 86400_000)
      // With nine entries sort runs from 9 down to 1, and the list route orders by sort
      // descending. The view count grows with the position: the third entry gets 120 + 2 * 37 =
      // 194.
      addArticle.run('help', a.title, a.body ?? '', picturePath('card', `help${i + 1}`, a.title.slice(0, 6)), '', '客服中心', 120 + i * 37, help.length - i, stamp(day))
    })
    news.forEach((a, i) => {
      // Counts from 1, so the first item uses news1 for both its card and the banner in its body.
      const seed = `news${i + 1}`
      // one item every couple of days, the newest first
      const day = new Date(now.getTime() - (i * 2 + 1) * 86400_000 - i * 3600_000)
      // Sort is 0 for every news item, so the list route falls back to created_at: the third item,
      // i = 2, is dated 5 days and 2 hours before now. The first item's video path is built from
      // VIDEO_PREFIX, so it follows the route that serves the clip if that prefix changes.
      addArticle.run('news', a.title, newsBody(a, seed), picturePath('card', seed, a.tag ?? a.title.slice(0, 6)), i === 0 ? `${VIDEO_PREFIX}intro.webm` : '', a.author ?? '', a.click ?? 0, 0, stamp(day))
    })
  })
}
