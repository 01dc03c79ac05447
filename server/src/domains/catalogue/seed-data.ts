// The demo shop: shops, the category trees of both malls, brands and product templates.

// id 0 is the platform's own shop; the others are merchants on it
export const OWN_SHOP_ID = 0

/**
 * Each entry has an id, a full name and a two-character label. The ids run 0, 2, 3, 4, 5 with no
 * 1, so a position in this list is not a shop id. The platform's own shop has id 0, which is falsy
 * in JavaScript: compare a shop id with null rather than testing its truth, or that shop reads as
 * no shop at all.
 */
export const shops = [
  { id: OWN_SHOP_ID, shop_name: 'Tessel 自营旗舰店', label: '自营' },
  { id: 2, shop_name: '优选数码专营店', label: '数码' },
  { id: 3, shop_name: '鲜果时光生鲜馆', label: '鲜果' },
  { id: 4, shop_name: '悦家家居生活馆', label: '悦家' },
  { id: 5, shop_name: '消费券兑换中心', label: '兑换' },
]

/** name, then children (a child is a name or [name, grandchildren]); "*" marks a recommended one. */
export type CategoryTree = [string, (string | [string, string[]])[]][]

/**
 * Three levels: nine top categories, their children, and under each child the leaf names that
 * defaultProducts uses. The first entry leads from 手机数码 through 手机通讯 to the leaf 智能手机. The star is
 * a mark and not part of the name, so the leaf is written *智能手机 here but 智能手机 in the product
 * templates. Templates and brands refer to a category by name alone, so each name should stand
 * only once, and renaming one means changing the brands and products that use it.
 */
export const defaultCategories: CategoryTree = [
  ['手机数码', [['*手机通讯', ['*智能手机', '老人机', '手机壳膜']], ['数码配件', ['充电器', '数据线', '移动电源']], ['智能设备', ['智能手表', '*蓝牙耳机']]]],
  ['家用电器', [['厨房电器', ['电饭煲', '破壁机', '*空气炸锅']], ['生活电器', ['吸尘器', '加湿器', '电风扇']], ['个护电器', ['电吹风', '剃须刀']]]],
  ['服饰鞋包', [['女装', ['*连衣裙', 'T恤', '外套']], ['男装', ['衬衫', '夹克', '休闲裤']], ['鞋靴', ['*运动鞋', '休闲鞋']], ['箱包', ['双肩包', '行李箱']]]],
  ['美妆个护', [['面部护肤', ['面霜', '精华', '*面膜']], ['彩妆', ['口红', '粉底']], ['洗发护发', ['洗发水', '护发素']]]],
  ['食品生鲜', [['*新鲜水果', ['苹果', '柑橘', '车厘子']], ['休闲零食', ['*坚果', '饼干']], ['粮油调味', ['大米', '食用油']], ['茶饮冲调', ['茶叶', '咖啡']]]],
  ['母婴玩具', [['奶粉辅食', ['婴儿奶粉', '米粉']], ['尿裤湿巾', ['纸尿裤', '湿巾']], ['玩具', ['积木', '毛绒玩具']]]],
  ['家居家装', [['家纺', ['*四件套', '枕头', '被子']], ['收纳整理', ['收纳箱', '衣架']], ['灯具', ['台灯', '吸顶灯']]]],
  ['运动户外', [['健身器材', ['瑜伽垫', '哑铃']], ['户外装备', ['帐篷', '登山包']], ['骑行', ['自行车', '骑行服']]]],
  ['图书文具', [['文具', ['笔记本', '钢笔']], ['童书', ['绘本']]]],
]

/**
 * Two levels only: each of the five top categories has two plain names, and those are the leaves
 * pointProducts uses. No name here also occurs in the default mall's tree. Keep it that way,
 * because a name alone does not tell which mall is meant.
 */
export const pointCategories: CategoryTree = [
  ['生活日用', ['纸品', '清洁用品']],
  ['美食饮品', ['冲调饮品', '零食小吃']],
  ['数码周边', ['电脑配件', '手机周边']],
  ['家居百货', ['杯壶', '家饰']],
  ['个护清洁', ['口腔护理', '身体护理']],
]

/** brand name → the category (by name) it belongs to */
export const brands: [string, string][] = [
  ['华耀', '手机数码'],
  ['米途', '手机数码'],
  ['声悦', '智能设备'],
  ['厨匠', '厨房电器'],
  ['净界', '生活电器'],
  ['衣间', '女装'],
  ['步乐', '鞋靴'],
  ['颜研', '面部护肤'],
  ['果园优选', '新鲜水果'],
  ['良品铺', '休闲零食'],
  ['贝贝熊', '母婴玩具'],
  ['栖居', '家纺'],
  ['野趣', '户外装备'],
  ['书香', '图书文具'],
]

/** attribute groups: name, values, and the price step (yuan) from one value to the next */
export type SpecGroup = [string, string[], number]

/**
 * Shared by colour, watch and suitcase, so an edit here changes the choices of all three. The step
 * of 0 means that the three colours cost the same.
 */
const colours: SpecGroup = ['颜色', ['曜石黑', '月光白', '雾霾蓝'], 0]
/**
 * Each key names a set of attribute groups that a template picks through its spec field. The order
 * of values carries the price: for fruit, with a step of 20, the 5斤装 costs 20 yuan more than the
 * 3斤装 and the 10斤装 40 more. Crossing the groups multiplies the choices, so runner has 3 × 5 × 2 =
 * 30 combinations and coat 2 × 4 × 2 = 16. The casts type each inner array as a tuple and still
 * leave the object's own keys visible to SpecKind.
 */
export const specs = {
  none: [] as SpecGroup[],
  phone: [['颜色', ['星空黑', '冰川蓝', '晨雾白'], 0], ['存储', ['8GB+256GB', '12GB+512GB'], 700]] as SpecGroup[],
  colour: [colours],
  watch: [colours, ['表带', ['硅胶表带', '真皮表带'], 100]] as SpecGroup[],
  clothes: [['颜色', ['米白', '雾蓝', '黑色'], 0], ['尺码', ['S', 'M', 'L', 'XL'], 0]] as SpecGroup[],
  coat: [['颜色', ['驼色', '黑色'], 0], ['尺码', ['S', 'M', 'L', 'XL'], 0], ['款式', ['常规款', '加绒款'], 60]] as SpecGroup[],
  runner: [['颜色', ['极光白', '碳黑', '荧光绿'], 0], ['尺码', ['39', '40', '41', '42', '43'], 0], ['版本', ['标准版', '宽楦版'], 20]] as SpecGroup[],
  shoes: [['颜色', ['白绿', '黑白'], 0], ['尺码', ['39', '40', '41', '42'], 0]] as SpecGroup[],
  cable: [['长度', ['1米', '1.5米', '2米'], 5]] as SpecGroup[],
  fryer: [['容量', ['3.5L', '5.5L'], 80]] as SpecGroup[],
  cooker: [['容量', ['3L', '4L'], 100]] as SpecGroup[],
  suitcase: [['尺寸', ['20英寸', '24英寸'], 150], colours] as SpecGroup[],
  bedding: [['尺寸', ['1.5米床', '1.8米床'], 60], ['颜色', ['奶白', '灰蓝', '燕麦'], 0]] as SpecGroup[],
  quilt: [['尺寸', ['1.5米×2米', '2米×2.3米'], 100]] as SpecGroup[],
  volume: [['规格', ['30ml', '50ml'], 80]] as SpecGroup[],
  bottle: [['规格', ['400ml', '750ml'], 20]] as SpecGroup[],
  shade: [['色号', ['#01 正红', '#02 豆沙', '#03 枫叶'], 0]] as SpecGroup[],
  foundation: [['色号', ['1.0 象牙白', '2.0 自然色'], 0]] as SpecGroup[],
  pack: [['规格', ['单盒装', '三盒装'], 60]] as SpecGroup[],
  fruit: [['规格', ['3斤装', '5斤装', '10斤装'], 20]] as SpecGroup[],
  orange: [['规格', ['5斤装', '10斤装'], 35]] as SpecGroup[],
  tea: [['规格', ['125g', '250g'], 90]] as SpecGroup[],
  nappy: [['尺码', ['S', 'M', 'L', 'XL'], 0]] as SpecGroup[],
  blocks: [['规格', ['120粒', '260粒'], 60]] as SpecGroup[],
  plush: [['尺寸', ['30cm', '50cm', '80cm'], 40]] as SpecGroup[],
  box: [['规格', ['35L', '55L'], 30]] as SpecGroup[],
  lamp: [['尺寸', ['50cm', '80cm'], 200]] as SpecGroup[],
  dumbbell: [['规格', ['10kg', '20kg'], 120]] as SpecGroup[],
}

/**
 * Derived from the keys of specs, so a new entry there can be used at once and a misspelt spec in
 * a template fails to compile. Annotating specs as a Record with string keys would widen this type
 * and lose that check.
 */
export type SpecKind = keyof typeof specs

/**
 * A product as written by hand, for either mall: category and brand are given by name where a
 * product row has ids, and amounts are in yuan. Both names are plain strings to the compiler, so a
 * misspelt one is not caught when compiling.
 */
export interface ProductTemplate {
  /** leaf category name */
  category: string
  /**
   * The keyword filter of the product list searches titles only. A search for a brand name
   * therefore finds the products whose title contains it, not those that merely have the brand
   * set.
   */
  title: string
  /** cover label */
  label: string
  /** yuan; for the voucher mall the money part, usually 0 */
  price: number
  /**
   * Required even for a product without choices, which says none and so gets an empty list of
   * groups.
   */
  spec: SpecKind
  /**
   * Has to match a name in brands exactly, and is left out for goods without a brand. The title is
   * no substitute: the picture book at the end of defaultProducts has a brand that its title does
   * not mention.
   */
  brand?: string
  /** voucher price, voucher mall only */
  score?: number
  /**
   * Left out for an ordinary product; the second and third templates of defaultProducts set it. Do
   * not confuse it with type in ProductRecord, which holds the mall.
   */
  type?: 'flash'
  /**
   * When left out this is undefined, not false, so test its truth rather than comparing it with
   * false.
   */
  isNew?: boolean
}

// The first six are the products the tests and demos point at (ids 1..6, in this order).
export const defaultProducts: ProductTemplate[] = [
  { category: '智能手机', title: '华耀 Mate 旗舰5G智能手机 超感光影像', label: '旗舰手机', price: 4999, spec: 'phone', brand: '华耀', isNew: true },
  { category: '空气炸锅', title: '厨匠 可视空气炸锅 家用免翻面', label: '空气炸锅', price: 329, spec: 'fryer', brand: '厨匠', type: 'flash', isNew: true },
  { category: '电风扇', title: '净界 空气循环扇 遥控落地扇', label: '循环扇', price: 299, spec: 'colour', brand: '净界', type: 'flash' },
  { category: '运动鞋', title: '步乐 缓震跑步鞋 轻量透气', label: '跑步鞋', price: 499, spec: 'runner', brand: '步乐', isNew: true },
  { category: '坚果', title: '良品铺 每日坚果礼盒 750g 30袋装', label: '每日坚果', price: 119, spec: 'none', brand: '良品铺', isNew: true },
  { category: '四件套', title: '栖居 全棉四件套 简约纯色', label: '四件套', price: 299, spec: 'bedding', brand: '栖居', isNew: true },

  { category: '智能手机', title: '米途 14 Pro 轻薄5G手机 120Hz高刷屏', label: '轻薄手机', price: 3299, spec: 'phone', brand: '米途', isNew: true },
  { category: '老人机', title: '米途 老人手机 大字大声超长待机', label: '老人机', price: 199, spec: 'colour', brand: '米途' },
  { category: '手机壳膜', title: '磁吸液态硅胶手机壳 防摔全包', label: '手机壳', price: 39, spec: 'colour' },
  { category: '手机壳膜', title: '高清钢化膜 防指纹 两片装', label: '钢化膜', price: 19.9, spec: 'none' },
  { category: '充电器', title: '65W氮化镓快充充电器 多口', label: '快充头', price: 129, spec: 'colour' },
  { category: '数据线', title: '编织快充数据线 耐弯折', label: '数据线', price: 29.9, spec: 'cable' },
  { category: '移动电源', title: '20000毫安移动电源 22.5W快充', label: '充电宝', price: 149, spec: 'colour' },
  { category: '智能手表', title: '声悦 Watch 运动智能手表 血氧心率', label: '智能手表', price: 899, spec: 'watch', brand: '声悦', isNew: true },
  { category: '蓝牙耳机', title: '声悦 Buds 真无线降噪蓝牙耳机', label: '降噪耳机', price: 399, spec: 'colour', brand: '声悦' },
  { category: '蓝牙耳机', title: '开放式运动蓝牙耳机 挂耳式', label: '运动耳机', price: 259, spec: 'colour' },
  { category: '电饭煲', title: '厨匠 IH电饭煲 智能预约', label: '电饭煲', price: 499, spec: 'cooker', brand: '厨匠' },
  { category: '破壁机', title: '厨匠 静音破壁机 加热豆浆机', label: '破壁机', price: 699, spec: 'colour', brand: '厨匠' },
  { category: '空气炸锅', title: '大容量空气炸锅 6L 一机多用', label: '大炸锅', price: 259, spec: 'none' },
  { category: '吸尘器', title: '净界 无线手持吸尘器 大吸力', label: '吸尘器', price: 1299, spec: 'colour', brand: '净界' },
  { category: '加湿器', title: '净界 桌面加湿器 静音大雾量', label: '加湿器', price: 129, spec: 'colour', brand: '净界' },
  { category: '电吹风', title: '高速负离子电吹风 速干护发', label: '电吹风', price: 399, spec: 'colour' },
  { category: '剃须刀', title: '往复式电动剃须刀 全身水洗', label: '剃须刀', price: 269, spec: 'none' },
  { category: '连衣裙', title: '衣间 法式碎花连衣裙 收腰显瘦', label: '碎花裙', price: 259, spec: 'clothes', brand: '衣间', isNew: true },
  { category: '连衣裙', title: '衣间 针织吊带连衣裙 温柔风', label: '针织裙', price: 189, spec: 'clothes', brand: '衣间' },
  { category: 'T恤', title: '纯棉圆领短袖T恤 宽松百搭', label: '纯棉T恤', price: 79, spec: 'clothes' },
  { category: '外套', title: '衣间 双面羊绒大衣 中长款', label: '羊绒大衣', price: 899, spec: 'coat', brand: '衣间' },
  { category: '衬衫', title: '免烫商务长袖衬衫 修身', label: '商务衬衫', price: 159, spec: 'clothes' },
  { category: '夹克', title: '男士立领夹克 春秋薄款', label: '立领夹克', price: 299, spec: 'clothes' },
  { category: '休闲裤', title: '弹力直筒休闲裤 九分', label: '休闲裤', price: 139, spec: 'clothes' },
  { category: '运动鞋', title: '步乐 复古板鞋 百搭小白鞋', label: '板鞋', price: 329, spec: 'shoes', brand: '步乐' },
  { category: '休闲鞋', title: '一脚蹬帆布休闲鞋 轻便', label: '帆布鞋', price: 99, spec: 'shoes' },
  { category: '双肩包', title: '商务双肩包 15.6英寸电脑包', label: '双肩包', price: 199, spec: 'colour' },
  { category: '行李箱', title: '铝框行李箱 静音万向轮', label: '行李箱', price: 599, spec: 'suitcase' },
  { category: '面霜', title: '颜研 修护保湿面霜', label: '保湿面霜', price: 329, spec: 'volume', brand: '颜研' },
  { category: '精华', title: '颜研 烟酰胺亮肤精华液', label: '精华液', price: 269, spec: 'volume', brand: '颜研' },
  { category: '面膜', title: '玻尿酸补水面膜 10片装', label: '补水面膜', price: 89, spec: 'pack' },
  { category: '口红', title: '丝绒雾面口红 显白不拔干', label: '雾面口红', price: 139, spec: 'shade' },
  { category: '粉底', title: '持妆轻薄粉底液 30ml', label: '粉底液', price: 199, spec: 'foundation' },
  { category: '洗发水', title: '氨基酸控油洗发水 500ml', label: '洗发水', price: 59, spec: 'none' },
  { category: '护发素', title: '柔顺修护护发素', label: '护发素', price: 49, spec: 'bottle' },
  { category: '苹果', title: '果园优选 烟台红富士苹果 脆甜多汁', label: '红富士', price: 39.9, spec: 'fruit', brand: '果园优选', isNew: true },
  { category: '柑橘', title: '果园优选 赣南脐橙 当季鲜果', label: '赣南脐橙', price: 45.9, spec: 'orange', brand: '果园优选' },
  { category: '车厘子', title: '智利进口车厘子 JJ级 2斤装', label: '车厘子', price: 129, spec: 'none' },
  { category: '饼干', title: '良品铺 黄油曲奇饼干 罐装', label: '黄油曲奇', price: 39.9, spec: 'pack', brand: '良品铺' },
  { category: '大米', title: '东北五常大米 5kg', label: '五常大米', price: 79.9, spec: 'none' },
  { category: '食用油', title: '压榨一级花生油 5L', label: '花生油', price: 129, spec: 'none' },
  { category: '茶叶', title: '明前龙井绿茶 春茶', label: '龙井', price: 199, spec: 'tea' },
  { category: '咖啡', title: '冻干速溶黑咖啡 24颗', label: '冻干咖啡', price: 69, spec: 'pack' },
  { category: '婴儿奶粉', title: '贝贝熊 婴幼儿配方奶粉 3段 800g', label: '奶粉', price: 268, spec: 'none', brand: '贝贝熊' },
  { category: '米粉', title: '有机高铁婴儿米粉', label: '婴儿米粉', price: 59, spec: 'none' },
  { category: '纸尿裤', title: '贝贝熊 轻薄透气纸尿裤', label: '纸尿裤', price: 129, spec: 'nappy', brand: '贝贝熊' },
  { category: '湿巾', title: '婴儿手口湿巾 80抽×6包', label: '湿巾', price: 39.9, spec: 'none' },
  { category: '积木', title: '大颗粒拼装积木 益智玩具', label: '积木', price: 99, spec: 'blocks' },
  { category: '毛绒玩具', title: '软萌小熊毛绒公仔', label: '小熊公仔', price: 69, spec: 'plush', isNew: true },
  { category: '枕头', title: '记忆棉护颈枕头', label: '护颈枕', price: 129, spec: 'none' },
  { category: '被子', title: '栖居 新疆棉花被 春秋被', label: '棉花被', price: 399, spec: 'quilt', brand: '栖居' },
  { category: '收纳箱', title: '透明塑料收纳箱 三只装', label: '收纳箱', price: 89, spec: 'box' },
  { category: '衣架', title: '防滑植绒衣架 20只', label: '衣架', price: 29.9, spec: 'colour' },
  { category: '台灯', title: '护眼LED台灯 无频闪', label: '护眼台灯', price: 189, spec: 'colour' },
  { category: '吸顶灯', title: '超薄LED吸顶灯 客厅卧室', label: '吸顶灯', price: 359, spec: 'lamp' },
  { category: '瑜伽垫', title: '加厚防滑瑜伽垫 10mm', label: '瑜伽垫', price: 89, spec: 'colour' },
  { category: '哑铃', title: '可调节哑铃 家用健身', label: '哑铃', price: 199, spec: 'dumbbell' },
  { category: '帐篷', title: '野趣 自动速开帐篷 3-4人', label: '帐篷', price: 459, spec: 'colour', brand: '野趣' },
  { category: '登山包', title: '野趣 专业登山包 40L', label: '登山包', price: 329, spec: 'colour', brand: '野趣' },
  { category: '自行车', title: '城市通勤自行车 变速', label: '自行车', price: 1299, spec: 'colour' },
  { category: '骑行服', title: '速干骑行服套装', label: '骑行服', price: 239, spec: 'clothes' },
  { category: '笔记本', title: '加厚笔记本 A5 四本装', label: '笔记本', price: 29.9, spec: 'none' },
  { category: '钢笔', title: '书香 练字钢笔 礼盒装', label: '钢笔', price: 89, spec: 'colour', brand: '书香' },
  { category: '绘本', title: '儿童启蒙绘本 全10册', label: '绘本', price: 99, spec: 'none', brand: '书香' },
]

/**
 * Every entry sets score, and none has a brand. A price of 0 means that vouchers cover the whole
 * cost; three entries ask for money as well, such as the insulated cup at 59 in vouchers plus 19.9
 * yuan. The categories are second-level names from pointCategories.
 */
export const pointProducts: ProductTemplate[] = [
  { category: '纸品', title: '原木抽纸 24包整箱', label: '抽纸', price: 0, score: 49.9, spec: 'none' },
  { category: '纸品', title: '厨房用纸 吸油吸水 6卷', label: '厨房纸', price: 0, score: 19.9, spec: 'none' },
  { category: '清洁用品', title: '洗衣凝珠 52颗', label: '洗衣凝珠', price: 0, score: 39.9, spec: 'none' },
  { category: '清洁用品', title: '多效厨房清洁剂 2瓶装', label: '清洁剂', price: 9.9, score: 19, spec: 'none' },
  { category: '冲调饮品', title: '挂耳咖啡 20袋', label: '挂耳咖啡', price: 0, score: 59, spec: 'none' },
  { category: '冲调饮品', title: '红枣枸杞养生茶', label: '养生茶', price: 0, score: 29.9, spec: 'pack' },
  { category: '零食小吃', title: '坚果小包装 10袋', label: '坚果', price: 0, score: 35, spec: 'none' },
  { category: '零食小吃', title: '手撕面包 整箱', label: '面包', price: 5, score: 25, spec: 'none' },
  { category: '电脑配件', title: '无线静音鼠标', label: '鼠标', price: 0, score: 69, spec: 'colour' },
  { category: '电脑配件', title: '人体工学护腕鼠标垫', label: '鼠标垫', price: 0, score: 25, spec: 'colour' },
  { category: '手机周边', title: '桌面手机支架 可折叠', label: '手机支架', price: 0, score: 19.9, spec: 'colour' },
  { category: '手机周边', title: 'Type-C 数据线 1米', label: '数据线', price: 0, score: 15, spec: 'none' },
  { category: '杯壶', title: '陶瓷马克杯 带盖勺', label: '马克杯', price: 0, score: 29, spec: 'colour' },
  { category: '杯壶', title: '316不锈钢保温杯 500ml', label: '保温杯', price: 19.9, score: 59, spec: 'colour' },
  { category: '家饰', title: '懒人沙发抱枕', label: '抱枕', price: 0, score: 45, spec: 'colour' },
  { category: '家饰', title: '折叠晴雨伞 防晒', label: '晴雨伞', price: 0, score: 39, spec: 'colour' },
  { category: '口腔护理', title: '清新牙膏 三支装', label: '牙膏', price: 0, score: 29.9, spec: 'none' },
  { category: '身体护理', title: '香氛沐浴露 1L', label: '沐浴露', price: 0, score: 49, spec: 'none' },
  { category: '身体护理', title: '抑菌洗手液 补充装', label: '洗手液', price: 0, score: 19.9, spec: 'none' },
]

/**
 * The amounts stand only inside the wording: 满199减20 says 20 off from 199, with no separate number
 * beside it to keep in step.
 */
export const activityTitles = ['满199减20', '满299减40', '第二件半价', '下单赠运费险']

/**
 * These sentences are tied to no category or template, so each has to read right for a phone as
 * well as for fruit. Product lists do not carry descriptions, since listColumns leaves that column
 * out.
 */
export const descriptionLines = [
  '精选优质材料，做工细致，经过多道品质检测。',
  '简约设计，百搭耐看，日常使用更顺手。',
  '官方正品保障，支持七天无理由退换。',
  '48小时内发货，全国大部分地区次日达。',
  '如有任何问题，请联系在线客服为您处理。',
]
