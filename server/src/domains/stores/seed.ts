// Demo stores: a few hot cities, several industries, drawn logos and products; one approved store
// of the demo user with payments and settlements in every state, and one store still under review.
import type { Db } from '../../db/index.js'
import { tx } from '../../db/index.js'
import type { DomainContext } from '../../domain.js'
import { toCents } from '../../lib/money.js'
import { picturePath } from '../../lib/pictures.js'
import { rmbPerUsd, takingsOfDollars, takingsOfVouchers } from './rates.js'

/**
 * Templates refer to these by position, and the position is also stored as the sort value.
 * Inserting a name in the middle would shift the industry of existing templates; append instead.
 */
export const INDUSTRIES = ['美食', '休闲娱乐', '丽人美发', '酒店住宿', '生活服务', '购物']

/**
 * Prices and spend are whole currency amounts here and become cents on insertion. Leaving out open
 * means the store is open.
 */
interface StoreTemplate {
  name: string
  industry: number // index into INDUSTRIES
  city: number
  address: string
  lat: number
  lng: number
  labels: string[]
  score: number
  sales: number
  spend: number
  open?: boolean
  products: [string, number][]
}

/**
 * These ids go into sellers.city_id, which the store list filters on and which is looked up in
 * areas for the area name.
 */
const SH = 310100
const BJ = 110100
const SZ = 440300
const HZ = 330100

// positions around each city centre, a few hundred metres to several kilometres apart
const STORES: StoreTemplate[] = [
  { name: '弄堂小笼馆', industry: 0, city: SH, address: '上海市黄浦区南京东路318号', lat: 31.2355, lng: 121.4781, labels: ['本帮菜', '老字号'], score: 4.8, sales: 1260, spend: 68, products: [['鲜肉小笼', 28], ['蟹粉小笼', 58], ['柴鱼馄饨', 22]] },
  { name: '外滩咖啡研究所', industry: 0, city: SH, address: '上海市黄浦区中山东一路18号', lat: 31.2401, lng: 121.4903, labels: ['咖啡', '江景'], score: 4.6, sales: 830, spend: 45, products: [['手冲耶加雪菲', 42], ['燕麦拿铁', 36]] },
  { name: '静安健身空间', industry: 4, city: SH, address: '上海市静安区南京西路1266号', lat: 31.2295, lng: 121.4568, labels: ['24小时', '私教'], score: 4.3, sales: 410, spend: 120, products: [['单次体验', 99], ['月卡', 599]] },
  { name: '徐汇发艺工作室', industry: 2, city: SH, address: '上海市徐汇区衡山路88号', lat: 31.2071, lng: 121.4456, labels: ['烫染', '预约优先'], score: 4.9, sales: 356, spend: 188, products: [['设计剪发', 128], ['头皮护理', 198]] },
  { name: '浦江精品酒店', industry: 3, city: SH, address: '上海市浦东新区滨江大道2727号', lat: 31.2365, lng: 121.5055, labels: ['江景房', '含早'], score: 4.7, sales: 212, spend: 680, products: [['高级大床房', 688], ['江景套房', 1288]] },
  { name: '田子坊手作集', industry: 5, city: SH, address: '上海市黄浦区泰康路210弄', lat: 31.2089, lng: 121.4671, labels: ['文创', '手作'], score: 4.2, sales: 95, spend: 80, open: false, products: [['手工皂', 35], ['扎染方巾', 68]] },
  { name: '胡同铜锅涮肉', industry: 0, city: BJ, address: '北京市东城区南锣鼓巷52号', lat: 39.9372, lng: 116.4035, labels: ['涮肉', '老北京'], score: 4.7, sales: 1580, spend: 95, products: [['手切鲜羊肉', 68], ['麻酱小料', 6]] },
  { name: '三里屯剧本馆', industry: 1, city: BJ, address: '北京市朝阳区三里屯路19号', lat: 39.9336, lng: 116.4546, labels: ['剧本杀', '沉浸式'], score: 4.5, sales: 640, spend: 138, products: [['六人本', 138], ['密室双人票', 198]] },
  { name: '国贸美甲沙龙', industry: 2, city: BJ, address: '北京市朝阳区建国门外大街1号', lat: 39.9087, lng: 116.4605, labels: ['美甲', '美睫'], score: 4.4, sales: 288, spend: 158, products: [['纯色美甲', 98], ['嫁接睫毛', 168]] },
  { name: '中关村便利超市', industry: 5, city: BJ, address: '北京市海淀区中关村大街27号', lat: 39.9836, lng: 116.3162, labels: ['24小时', '鲜食'], score: 4.1, sales: 2310, spend: 30, products: [['饭团', 8], ['鲜牛奶', 12]] },
  { name: '华强北数码维修', industry: 4, city: SZ, address: '深圳市福田区华强北路1002号', lat: 22.5431, lng: 114.0875, labels: ['换屏', '当天取'], score: 4.3, sales: 770, spend: 150, products: [['电池更换', 129], ['屏幕贴膜', 39]] },
  { name: '海岸城早茶', industry: 0, city: SZ, address: '深圳市南山区文心五路33号', lat: 22.5169, lng: 113.9363, labels: ['粤式早茶', '家庭聚餐'], score: 4.8, sales: 1920, spend: 85, products: [['虾饺皇', 32], ['豉汁凤爪', 22], ['流沙包', 18]] },
  { name: '蛇口海景民宿', industry: 3, city: SZ, address: '深圳市南山区望海路1189号', lat: 22.4846, lng: 113.9135, labels: ['海景', '可带宠物'], score: 4.6, sales: 164, spend: 420, products: [['海景双床房', 458]] },
  { name: '欢乐谷电玩城', industry: 1, city: SZ, address: '深圳市南山区侨城西街18号', lat: 22.5405, lng: 113.9818, labels: ['亲子', '游戏币'], score: 4.0, sales: 530, spend: 100, products: [['100币套餐', 88], ['300币套餐', 238]] },
  { name: '西湖龙井茶馆', industry: 0, city: HZ, address: '杭州市西湖区龙井路1号', lat: 30.2346, lng: 120.1383, labels: ['龙井', '湖景'], score: 4.9, sales: 880, spend: 128, products: [['明前龙井', 98], ['茶点拼盘', 48]] },
  { name: '湖滨造型中心', industry: 2, city: HZ, address: '杭州市上城区湖滨路28号', lat: 30.2595, lng: 120.1633, labels: ['造型', '新娘妆'], score: 4.5, sales: 240, spend: 168, products: [['洗剪吹', 68], ['新娘跟妆', 1280]] },
  { name: '滨江家政服务站', industry: 4, city: HZ, address: '杭州市滨江区江南大道3850号', lat: 30.2087, lng: 120.2126, labels: ['保洁', '上门'], score: 4.2, sales: 310, spend: 200, products: [['日常保洁3小时', 150], ['深度保洁', 398]] },
]

/** The demo user's own store (Shanghai, approved). */
const OWN_STORE: StoreTemplate = {
  name: 'Tessel 体验店',
  industry: 5,
  city: SH,
  address: '上海市黄浦区人民大道200号',
  lat: 31.2288,
  lng: 121.4751,
  labels: ['新店', '扫码付'],
  score: 5,
  sales: 0,
  spend: 60,
  products: [['体验礼盒', 99], ['定制帆布袋', 49]],
}

/**
 * Inserted with status 0, so the public routes, which read approved stores only, do not show it.
 */
const PENDING_STORE: StoreTemplate = {
  name: '待审核的面包房',
  industry: 0,
  city: SH,
  address: '上海市黄浦区西藏中路100号',
  lat: 31.2322,
  lng: 121.4791,
  labels: ['烘焙'],
  score: 5,
  sales: 0,
  spend: 30,
  products: [],
}

function insertStore(db: Db, t: StoreTemplate, index: number, industryIds: number[], owner: number | null, status: number): number {
  const seed = `store${index}`
  const id = Number(
    db
      .prepare(
        `INSERT INTO sellers (user_id, industry_id, city_id, shop_name, logo, address, lat, lng, phone, times,
           per_consumption, labels, comment_average_score, consumption_count, open_status, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, datetime(clock_now(), 'unixepoch', 'localtime', ?))`,
      )
      .run(
        owner,
        industryIds[t.industry],
        t.city,
        t.name,
        picturePath('logo', seed, t.name),
        t.address,
        t.lat,
        t.lng,
        `021${String(61000000 + index * 1137).slice(0, 8)}`,
        t.open === false ? '周一至周五 10:00-20:00' : '每天 09:00-22:00',
        toCents(t.spend),
        JSON.stringify(t.labels),
        t.score,
        t.sales,
        t.open === false ? 0 : 1,
        status,
        `-${30 + index} days`,
      ).lastInsertRowid,
  )
  const addProduct = db.prepare('INSERT INTO seller_products (seller_id, title, cover, price, sort) VALUES (?, ?, ?, ?, ?)')
  t.products.forEach(([title, price], i) => addProduct.run(id, title, picturePath('cover', `${seed}p${i}`, title), toCents(price), i))
  return id
}

export function seedStores({ db, settings }: DomainContext): void {
  tx(db, () => {
    const addIndustry = db.prepare('INSERT INTO industries (title, sort) VALUES (?, ?)')
    const industryIds = INDUSTRIES.map((title, i) => Number(addIndustry.run(title, i).lastInsertRowid))
    STORES.forEach((t, i) => insertStore(db, t, i + 1, industryIds, null, 2))

    const demo = db.prepare('SELECT id FROM users WHERE phone = ?').get(settings.demoPhone) as { id: number } | undefined
    const payer = db.prepare('SELECT id FROM users WHERE phone != ? ORDER BY id LIMIT 1').get(settings.demoPhone) as
      | { id: number }
      | undefined
    const pendingOwner = payer?.id ?? null
    const pendingId = insertStore(db, PENDING_STORE, STORES.length + 2, industryIds, pendingOwner, 0)
    if (pendingOwner)
      db.prepare("INSERT INTO user_sellers (id, user_id, shop_name, logo, status) VALUES (?, ?, ?, ?, 0)").run(
        pendingId,
        pendingOwner,
        PENDING_STORE.name,
        picturePath('logo', `store${STORES.length + 2}`, PENDING_STORE.name),
      )
    if (!demo) return

    const ownId = insertStore(db, OWN_STORE, STORES.length + 1, industryIds, demo.id, 2)
    const own = db.prepare('SELECT shop_name, logo, created_at FROM sellers WHERE id = ?').get(ownId) as {
      shop_name: string
      logo: string
      created_at: string
    }
    db.prepare('INSERT INTO user_sellers (id, user_id, shop_name, logo, status, created_at) VALUES (?, ?, ?, ?, 2, ?)').run(
      ownId,
      demo.id,
      own.shop_name,
      own.logo,
      own.created_at,
    )

    // history of the demo store: payments in every state, settlements in every state
    const customer = payer?.id ?? demo.id
    const addPayment = db.prepare(
      `INSERT INTO seller_payments (no, seller_id, user_id, method, amount, takings, status, change_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, datetime(clock_now(), 'unixepoch', 'localtime', ?))`,
    )
    const history: [method: 'point' | 'visa', amount: number, status: number][] = [
      ['point', 120, 2],
      ['visa', 15.5, 2],
      ['point', 86.4, 2],
      ['visa', 30, 1],
      ['visa', 12, 3],
      ['point', 45, 2],
    ]
    let received = 0
    const rate = rmbPerUsd(db)
    history.forEach(([method, amount, status], i) => {
      const cents = toCents(amount)
      const takings = method === 'visa' ? takingsOfDollars(cents, rate) : takingsOfVouchers(cents, 1)
      if (status === 2) received += takings
      addPayment.run(`ST2024${String(100001 + i)}`, ownId, customer, method, cents, takings, status, String(880000 + i), `-${history.length - i} days`)
    })
    const addSettlement = db.prepare(
      `INSERT INTO seller_settlements (sn, seller_id, total, status, created_at, settled_at)
       VALUES (?, ?, ?, ?, datetime(clock_now(), 'unixepoch', 'localtime', ?), ?)`,
    )
    // settled and pending ones came out of the takings; the failed one went back
    const settled = toCents(100)
    const pending = toCents(50)
    addSettlement.run('SE2024000101', ownId, settled, 1, '-5 days', null)
    addSettlement.run('SE2024000102', ownId, toCents(30), 2, '-3 days', null)
    addSettlement.run('SE2024000103', ownId, pending, 0, '-1 days', null)
    db.prepare('UPDATE sellers SET income = ?, can_withdraw = ?, consumption_count = ? WHERE id = ?').run(
      received,
      Math.max(0, received - settled - pending),
      history.filter((h) => h[2] === 2).length,
      ownId,
    )
  })
}
