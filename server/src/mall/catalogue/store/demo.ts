/*
 * Fills the catalogue tables with a fixed demo mall. The constant tables refer to one another by
 * number: shops and categories carry their own ids, while brands, goods, shop categories and
 * activity areas get theirs from array position, so reordering a list changes what other rows
 * point to. seedCatalogue runs seedRows in one transaction, which inserts shop categories, brands,
 * goods categories and shops, then goods with their specs and items, then menus, ads, areas, flash
 * sales, search words and coupons. Flash sales read items back, so they must follow the goods.
 * Amounts are written in yuan and stored as whole hundredths.
 */
import { type Db, now, sql } from '../../../db/index.ts'

/** The demo catalogue: the shops, goods, menus, ads, activities and coupons of a mall to try out. */

const yuan = (v: number) => Math.round(v * 100)
/**
 * Pads the number to two digits: pic('goods', 'g', 5) gives /static/demo/goods/g05.png, and 21
 * gives g21.png.
 */
const pic = (dir: string, prefix: string, n: number) => `/static/demo/${dir}/${prefix}${String(n).padStart(2, '0')}.png`

/** Chengdu is the demo city: 510000 四川省 / 510100 成都市. */
const SC = 510000
const CD = 510100

/**
 * cat is a 1-based position in SHOP_CATEGORIES, so 6 is 超市便利. user is the member id of the owner
 * and is stored as null when left out. days is the age of the shop, counted back from the moment
 * of seeding.
 */
interface DemoShop {
  id: number; name: string; type: number; cat: number; prov: number; city: number; dist: number
  address: string; lng: number; lat: number; time: string; intro: string; mobile: string; owner: string; user?: number
  score: number; visited: number; follows: number; recommend: number; days: number
}

/**
 * GOODS and COUPONS name these ids, and the id also picks the logo, the background and the sort
 * value. Only shop 1 has type 1, the type for which the shop routes return the whole category
 * tree.
 */
const SHOPS: DemoShop[] = [
  { id: 1, name: '澜川集自营店', type: 1, cat: 6, prov: SC, city: CD, dist: 510104, address: '春熙路街道红星路三段1号', lng: 104.0817, lat: 30.657, time: '09:00-22:00', intro: '澜川集官方自营，正品保障，极速发货', mobile: '400-800-6688', owner: '13900000001', score: 4.9, visited: 12860, follows: 3520, recommend: 1, days: 720 },
  { id: 2, name: '蜀味坊川菜馆', type: 2, cat: 1, prov: SC, city: CD, dist: 510105, address: '宽窄巷子井巷子18号', lng: 104.0561, lat: 30.6695, time: '10:30-21:30', intro: '地道川菜三十年，麻辣鲜香，蜀味正宗', mobile: '028-86612345', owner: '13800000002', user: 2, score: 4.8, visited: 5630, follows: 862, recommend: 1, days: 540 },
  { id: 3, name: '锦里茶社', type: 2, cat: 2, prov: SC, city: CD, dist: 510107, address: '武侯祠大街231号锦里古街内', lng: 104.0489, lat: 30.6433, time: '09:00-23:00', intro: '盖碗茶、川剧变脸，品味老成都慢生活', mobile: '028-85551234', owner: '13900000003', score: 4.7, visited: 3980, follows: 517, recommend: 1, days: 400 },
  { id: 4, name: '悦享生活便利店', type: 2, cat: 6, prov: SC, city: CD, dist: 510108, address: '建设路街道建设北路二段6号', lng: 104.1019, lat: 30.6628, time: '00:00-24:00', intro: '24小时营业，日用百货一站购齐', mobile: '028-84321888', owner: '13900000004', score: 4.6, visited: 2210, follows: 233, recommend: 0, days: 300 },
  { id: 5, name: '美丽人生美发沙龙', type: 2, cat: 4, prov: SC, city: CD, dist: 510106, address: '茶店子街道蜀汉路300号', lng: 104.0309, lat: 30.6965, time: '10:00-22:00', intro: '资深造型团队，洗剪吹烫染一站式服务', mobile: '028-87778899', owner: '13900000005', score: 4.8, visited: 1870, follows: 196, recommend: 0, days: 260 },
  { id: 6, name: '双流优选生鲜', type: 2, cat: 6, prov: SC, city: CD, dist: 510116, address: '东升街道棠湖西路88号', lng: 103.9236, lat: 30.5745, time: '07:00-21:00', intro: '产地直采，新鲜蔬果每日到店', mobile: '028-85809999', owner: '13900000006', score: 4.7, visited: 1544, follows: 178, recommend: 0, days: 200 },
  { id: 7, name: '云岭山珍特产店', type: 2, cat: 6, prov: 530000, city: 530100, dist: 530102, address: '护国街道正义路69号', lng: 102.7130, lat: 25.0430, time: '09:00-21:00', intro: '云南野生菌、普洱茶、鲜花饼，原产地发货', mobile: '0871-63601234', owner: '13900000007', score: 4.8, visited: 2680, follows: 341, recommend: 0, days: 360 },
  { id: 8, name: '西湖龙井茶庄', type: 2, cat: 2, prov: 330000, city: 330100, dist: 330106, address: '龙井路龙井村168号', lng: 120.1300, lat: 30.2590, time: '08:30-20:30', intro: '狮峰核心产区茶园直供，明前新茶', mobile: '0571-87961234', owner: '13900000008', score: 4.9, visited: 3150, follows: 455, recommend: 0, days: 480 },
]

/**
 * The id is the position plus 1, and cat in SHOPS relies on it. Add new names at the end, or
 * existing shops change category.
 */
const SHOP_CATEGORIES = ['美食餐饮', '休闲娱乐', '生活服务', '丽人美发', '酒店住宿', '超市便利', '医疗健康', '教育培训']

/**
 * Ids run from 1 by position and brand in GOODS uses them: brand 2 is 蜀香源.
 */
const BRANDS = ['澜川优选', '蜀香源', '云岭山珍', '龙井人家', '悦颜', '智享', '童趣星', '锦衣坊']

/** First-level categories with their second level; 28 is the regional-goods category. */
const CATEGORIES: { id: number; name: string; sons: [number, string][] }[] = [
  { id: 1, name: '食品生鲜', sons: [[101, '休闲零食'], [102, '粮油调味'], [103, '新鲜水果']] },
  { id: 2, name: '美妆个护', sons: [[104, '面部护肤'], [105, '洗发护发'], [106, '口腔护理']] },
  { id: 3, name: '家居日用', sons: [[107, '厨房用品'], [108, '收纳清洁'], [109, '床上用品']] },
  { id: 4, name: '数码家电', sons: [[110, '手机配件'], [111, '生活电器'], [112, '智能穿戴']] },
  { id: 5, name: '服饰鞋包', sons: [[113, '男装'], [114, '女装'], [115, '箱包']] },
  { id: 6, name: '母婴用品', sons: [[116, '奶粉辅食'], [117, '玩具早教']] },
  { id: 28, name: '地方特产', sons: [[118, '四川特产'], [119, '云南特产'], [120, '浙江特产']] },
]

/**
 * A spec group: its name, then its values in display order.
 */
type Spec = [string, string[]]
/**
 * price, market and step are in yuan. step is added once for each position along the first spec
 * group. cols is a comma-separated list of column numbers. pp is the number of people needed and
 * ppJoin the number already in. origin holds the province, city and district ids and the region
 * text. Optional fields left out are stored as 0, an empty text or null.
 */
interface DemoGoods {
  name: string; cate: number; brand: number; shop: number; price: number; market: number; sales: number
  cols?: string; pp?: number; ppJoin?: number; hot?: boolean; isNew?: boolean; rec?: boolean
  origin?: [number, number, number, string]; specs?: Spec[]; step?: number; pintuan?: number; reward?: number
}

/** Goods 1..30 in order; picture gNN matches the goods id. */
const GOODS: DemoGoods[] = [
  { name: '五常稻花香大米 东北新米', cate: 102, brand: 1, shop: 1, price: 59.9, market: 79, sales: 3256, cols: '1', hot: true, rec: true, specs: [['规格', ['5kg', '10kg']]], step: 50, reward: 6 },
  { name: '手撕麻辣牛肉干 四川风味', cate: 101, brand: 2, shop: 2, price: 29.9, market: 39.9, sales: 5821, cols: '1,6', hot: true, rec: true, specs: [['口味', ['麻辣', '五香']], ['规格', ['200g', '400g']]], step: 26, pintuan: 2 },
  { name: '每日坚果 混合果仁 礼盒装', cate: 101, brand: 1, shop: 1, price: 89, market: 129, sales: 2410, cols: '1', isNew: true, rec: true, specs: [['规格', ['15袋', '30袋']]], step: 40, reward: 9 },
  { name: '攀枝花凯特芒果 当季现摘', cate: 103, brand: 1, shop: 6, price: 49.8, market: 68, sales: 1890, cols: '1', isNew: true, specs: [['规格', ['5斤装', '10斤装']]], step: 40, reward: 5 },
  { name: '玻尿酸补水保湿面霜 50g', cate: 104, brand: 5, shop: 1, price: 128, market: 198, sales: 976, cols: '1', specs: [['规格', ['50g', '100g']]], step: 90, reward: 12 },
  { name: '氨基酸温和洗发水 500ml', cate: 105, brand: 5, shop: 5, price: 45, market: 69, sales: 1534, cols: '1', specs: [['功效', ['控油清爽', '去屑止痒', '柔顺修护']]], step: 0, reward: 4 },
  { name: '竹炭软毛牙刷 家庭装8支', cate: 106, brand: 1, shop: 4, price: 19.9, market: 29.9, sales: 4320, cols: '1,6', hot: true, specs: [['规格', ['8支装', '16支装']]], step: 17, pintuan: 1 },
  { name: '麦饭石不粘炒锅 家用', cate: 107, brand: 1, shop: 1, price: 139, market: 199, sales: 860, cols: '1', rec: true, specs: [['尺寸', ['30cm', '32cm', '34cm']]], step: 20, reward: 14 },
  { name: '三层抽屉式收纳柜 大容量', cate: 108, brand: 1, shop: 4, price: 69, market: 99, sales: 652, cols: '3', specs: [['颜色', ['奶白', '浅灰']]], step: 0 },
  { name: '全棉四件套 简约条纹', cate: 109, brand: 8, shop: 1, price: 199, market: 299, sales: 1320, cols: '1', hot: true, specs: [['颜色', ['灰白条纹', '蓝白条纹']], ['尺寸', ['1.5m床', '1.8m床']]], step: 30, reward: 20 },
  { name: '20000mAh快充移动电源', cate: 110, brand: 6, shop: 1, price: 99, market: 149, sales: 2780, cols: '1', hot: true, rec: true, specs: [['颜色', ['曜石黑', '珍珠白']]], step: 0, reward: 10 },
  { name: '家用智能空气炸锅 大容量', cate: 111, brand: 6, shop: 1, price: 299, market: 399, sales: 1105, cols: '1', isNew: true, rec: true, specs: [['容量', ['4L', '5L', '6L']]], step: 50, reward: 30 },
  { name: '智能运动手环 心率血氧监测', cate: 112, brand: 6, shop: 1, price: 169, market: 239, sales: 1460, cols: '1', isNew: true, specs: [['颜色', ['星空黑', '薄荷绿', '樱花粉']]], step: 0, reward: 17 },
  { name: '男士纯棉短袖T恤 3件装', cate: 113, brand: 8, shop: 1, price: 79, market: 129, sales: 3012, cols: '1', specs: [['颜色', ['黑白灰', '藏青组合']], ['尺码', ['M', 'L', 'XL']]], step: 0, reward: 8 },
  { name: '法式碎花雪纺连衣裙', cate: 114, brand: 8, shop: 1, price: 159, market: 259, sales: 890, cols: '1', isNew: true, specs: [['颜色', ['蓝色碎花', '杏色碎花']], ['尺码', ['S', 'M', 'L']]], step: 0, reward: 16 },
  { name: '轻便双肩电脑背包 15.6英寸', cate: 115, brand: 8, shop: 1, price: 89, market: 139, sales: 745, cols: '3', specs: [['颜色', ['经典黑', '雾霾蓝']]], step: 0 },
  { name: '婴幼儿有机米粉 250g', cate: 116, brand: 7, shop: 1, price: 58, market: 78, sales: 1678, cols: '1', specs: [['口味', ['原味', '胡萝卜', '南瓜']]], step: 0, reward: 6 },
  { name: '儿童益智拼装积木 300粒', cate: 117, brand: 7, shop: 4, price: 79, market: 119, sales: 1033, cols: '1', isNew: true, specs: [['规格', ['300粒', '500粒']]], step: 40, reward: 8 },
  { name: '郫县红油豆瓣酱 川菜之魂', cate: 118, brand: 2, shop: 2, price: 25.8, market: 32, sales: 6540, cols: '1,6', hot: true, origin: [SC, CD, 510117, '四川成都郫都区'], specs: [['规格', ['500g', '1kg']]], step: 11, pintuan: 1 },
  { name: '云南野生菌菌汤包 120g', cate: 119, brand: 3, shop: 7, price: 39.9, market: 59, sales: 2104, cols: '1', origin: [530000, 530100, 530102, '云南昆明'], specs: [['规格', ['120g', '240g']]], step: 35, reward: 4 },
  { name: '云南普洱熟茶 357g七子饼', cate: 119, brand: 3, shop: 1, price: 168, market: 268, sales: 512, cols: '1', rec: true, origin: [530000, 530100, 530102, '云南昆明'], specs: [['年份', ['2018年', '2020年']]], step: 60, reward: 17 },
  { name: '西湖龙井 明前特级', cate: 120, brand: 4, shop: 8, price: 368, market: 498, sales: 688, cols: '1', hot: true, origin: [330000, 330100, 330106, '浙江杭州西湖区'], specs: [['规格', ['125g', '250g']]], step: 0, reward: 37 },
  { name: '杭州桂花坚果藕粉', cate: 120, brand: 4, shop: 1, price: 49, market: 69, sales: 1420, cols: '1', origin: [330000, 330100, 330106, '浙江杭州西湖区'], specs: [['规格', ['350g', '500g']]], step: 0, reward: 5 },
  { name: '宜宾芽菜 家庭装 400g', cate: 118, brand: 2, shop: 1, price: 15.9, market: 22, sales: 3890, cols: '1', isNew: true, origin: [SC, 511500, 511502, '四川宜宾翠屏区'], specs: [['规格', ['400g', '800g']]], step: 14, reward: 2 },
  { name: '拍拍专享 旗舰智能手机 8GB+256GB', cate: 110, brand: 6, shop: 1, price: 199, market: 2999, sales: 368, cols: '1', pp: 10, ppJoin: 6, hot: true, specs: [['颜色', ['幻夜黑', '冰川蓝']]], step: 0 },
  { name: '拍拍专享 声波电动牙刷', cate: 106, brand: 5, shop: 1, price: 39, market: 299, sales: 915, cols: '1', pp: 3, ppJoin: 1, specs: [['颜色', ['曜石黑', '樱花粉']]], step: 0 },
  { name: '拍拍专享 主动降噪蓝牙耳机', cate: 110, brand: 6, shop: 1, price: 59, market: 599, sales: 742, cols: '1', pp: 10, ppJoin: 8, isNew: true, specs: [['颜色', ['月光白', '深空灰']]], step: 0 },
  { name: '拍拍专享 青瓷功夫茶具套装', cate: 107, brand: 4, shop: 3, price: 69, market: 468, sales: 233, cols: '1', pp: 3, ppJoin: 2, specs: [['款式', ['八件套', '十二件套']]], step: 0 },
  { name: '兑换专享 非转基因菜籽油 5L', cate: 102, brand: 2, shop: 1, price: 68, market: 89, sales: 1302, cols: '3', specs: [['规格', ['5L']]], step: 0 },
  { name: '兑换专享 深层洁净洗衣液 2kg×2', cate: 108, brand: 1, shop: 1, price: 39.9, market: 59.9, sales: 2045, cols: '3', specs: [['香型', ['薰衣草', '清新柠檬']]], step: 0 },
]

/**
 * The optional third entry is a picture number; without it the position plus 1 is used. 品牌馆 needs
 * its 33 because its position would give 11, the picture of 收货地址 in MENU_CENTER. Ids inside the
 * links must match the seeded rows: 28 is a category in CATEGORIES, and id=1 in the 拍拍区 link is
 * the first of AREAS.
 */
const MENU_HOME: [string, string, number?][] = [
  ['店铺街', '/pages/shop_street/shop_street'],
  ['联盟商家', '/pages/shop_street/union'],
  ['全部分类', '/pages/goods_cate/goods_cate'],
  ['拍拍区', '/bundle/pages/activity_detail_pp/activity_detail_pp?name=拍拍区&title=拍拍区&id=1'],
  ['地方特产', '/pages/goods_search/goods_search?id=28&type=1&name=地方特产'],
  ['领券中心', '/pages/get_coupon/get_coupon'],
  ['我的收藏', '/bundle/pages/user_collection/user_collection'],
  ['澜川共享', '/pages/lc_share/share'],
  ['食品生鲜', '/pages/goods_search/goods_search?id=1&type=1&name=食品生鲜'],
  ['数码家电', '/pages/goods_search/goods_search?id=4&type=1&name=数码家电'],
  ['品牌馆', '/pages/brand_list/brand_list', 33],
]

// the member's own pages come first: money, verification, draws, team and applications
const MENU_CENTER: [string, string, number][] = [
  ['我的钱包', '/bundle/pages/user_wallet/user_wallet', 19],
  ['账户充值', '/bundle/pages/user_payment/user_payment', 20],
  ['申请提现', '/bundle/pages/member_withdraw/member_withdraw', 21],
  ['认证中心', '/pages/certification/certification', 22],
  ['拼团抽奖', '/pages/lucky_draw/lucky_draw', 23],
  ['我的拼团', '/bundle/pages/user_pt/user_pt', 24],
  ['拼团99', '/bundle/pages/user_pt_2/user_pt_2', 25],
  ['新拼团', '/bundle/pages/user_pt_3/user_pt_3', 26],
  ['团队家园', '/pages/my_team/my_team', 27],
  ['申请代理', '/bundle/pages/user_assets_detail/apply_agent', 28],
  ['申请记录', '/bundle/pages/settled_recode/settled_recode', 29],
  ['帮助中心', '/pages/news_list/news_list', 30],
  ['会员中心', '/bundle/pages/user_vip/user_vip', 31],
  ['我的优惠券', '/bundle/pages/user_coupon/user_coupon', 32],
  ['收货地址', '/bundle/pages/user_address/user_address', 11],
  ['个人资料', '/bundle/pages/user_profile/user_profile', 12],
  // "商家入驻" is added by the member center itself, by member level
  ['砍价活动', '/bundle/pages/bargain/bargain', 13],
  ['拼团活动', '/bundle/pages/goods_combination/goods_combination', 9],
  ['我的推广', '/bundle/pages/user_spread/user_spread', 14],
  ['邀请好友', '/pages/go_refer/go_refer', 15],
  ['我的收藏', '/bundle/pages/user_collection/user_collection', 17],
  ['领券中心', '/pages/get_coupon/get_coupon', 16],
  ['联系客服', '/bundle/pages/contact_offical/contact_offical', 18],
]

/**
 * Each row is the pid, name, picture number and link. The link with id=12 opens the twelfth entry
 * of GOODS, the air fryer, so moving goods around would make the banner open something else.
 */
const ADS: [number, string, number, string][] = [
  [7, '澜川集 品质生活节', 1, '/pages/goods_search/goods_search?id=1&type=1&name=食品生鲜'],
  [7, '拍拍区 人满即开', 2, '/bundle/pages/activity_detail_pp/activity_detail_pp?name=拍拍区&title=拍拍区&id=1'],
  [7, '地方特产 原产地直供', 3, '/pages/goods_search/goods_search?id=28&type=1&name=地方特产'],
  [7, '数码焕新季', 4, '/pages/goods_details/goods_details?id=12'],
  [8, '领券中心 好券天天领', 5, '/pages/get_coupon/get_coupon'],
]

/**
 * Position plus 1 is the area id, and the keys of byArea in seedRows follow this order. Swapping
 * two rows here without swapping the keys would put the goods under the wrong title.
 */
const AREAS: [string, string][] = [
  ['拍拍区', '人满即开 好运连连'],
  ['新品首发', '每周上新 抢先体验'],
  ['地方好物', '一县一品 原产地直供'],
  ['兑换专区', '兑换券专享 超值好物'],
]

/** Seckill slots of a day in China time: early hours, then two-hour sessions until midnight. */
const SECKILL_SLOTS: [number, number][] = [
  [0, 8 * 60], [8 * 60, 10 * 60], [10 * 60, 12 * 60], [12 * 60, 14 * 60], [14 * 60, 16 * 60],
  [16 * 60, 18 * 60], [18 * 60, 20 * 60], [20 * 60, 22 * 60], [22 * 60, 24 * 60],
]

/**
 * Each word occurs in the name of at least one entry of GOODS, for example 普洱 in the twenty-first.
 * Keep that true when goods are renamed, so the suggestions still have a match among them.
 */
const HOT_SEARCH = ['大米', '牛肉干', '龙井', '空气炸锅', '四件套', '移动电源', '普洱', '坚果']

/**
 * Each row is the shop id, name, amount off, minimum spend and number of coupons, with both
 * amounts in yuan. The name repeats the amounts, so 满99减10 has to change together with its 10 and
 * 99. A minimum of 0 is shown by the coupon route as 无门槛.
 */
const COUPONS: [number, string, number, number, number][] = [
  [1, '自营店无门槛券', 5, 0, 1000],
  [1, '自营店满99减10', 10, 99, 500],
  [1, '自营店满199减30', 30, 199, 200],
  [2, '川菜馆满50减5', 5, 50, 300],
  [2, '川菜馆满100减15', 15, 100, 100],
  [3, '茶社满80减10', 10, 80, 200],
  [7, '特产店满60减8', 8, 60, 300],
  [8, '茶庄满300减40', 40, 300, 100],
]

/**
 * The single transaction means an insert that fails halfway leaves no partial catalogue behind.
 */
export async function seedCatalogue(db: Db): Promise<void> {
  await db.tx(() => seedRows(db))
}

/**
 * The ids of most parent tables are fixed in advance, so this expects tables that do not hold
 * those rows yet. Awaiting each insert in turn keeps generated ids in the order of the lists.
 */
async function seedRows(db: Db): Promise<void> {
  // Read once, so all ages count back from the same moment. Times are in seconds, as the day
  // length of 86400 shows.
  const t = now()
  const day = 86400

  // Sort values fall from 100 with the position, and most later lists follow the same scheme: the
  // first entry gets 100, the second 99.
  for (const [i, name] of SHOP_CATEGORIES.entries()) {
    await db.run(sql`INSERT INTO shop_category (id, name, image, sort) VALUES (${i + 1}, ${name}, ${pic('shop_cate', 'sc', i + 1)}, ${100 - i})`)
  }
  // Brands have no pictures of their own and borrow those of the goods with the same number, so
  // brand 3 shows g03.png.
  for (const [i, name] of BRANDS.entries()) {
    await db.run(sql`INSERT INTO brand (id, name, image, sort) VALUES (${i + 1}, ${name}, ${pic('goods', 'g', i + 1)}, ${100 - i})`)
  }

  const cate = (id: number, pid: number, name: string, image: string, bg: string, sort: number) =>
    db.run(sql`INSERT INTO goods_category (id, pid, name, image, bg_image, sort) VALUES (${id}, ${pid}, ${name}, ${image}, ${bg}, ${sort})`)
  // One counter runs through parents and sons together and wraps after 24 pictures. The 27
  // categories use it up: 地方特产 takes c24, and its sons start again at c01, c02 and c03.
  let icon = 0
  for (const [i, c] of CATEGORIES.entries()) {
    // Parents are stored with pid 0, which is how shopGoodsCategories finds the roots. There are
    // seven banners for the seven parents; an eighth parent would reuse cb01. Sons get an empty
    // banner.
    await cate(c.id, 0, c.name, pic('cate', 'c', (icon++ % 24) + 1), pic('cate_banner', 'cb', (i % 7) + 1), 100 - i)
    for (const [j, [id, name]] of c.sons.entries()) await cate(id, c.id, name, pic('cate', 'c', (icon++ % 24) + 1), '', 100 - j)
  }

  // demo member 2 runs the Sichuan restaurant, so merchant screens have a real owner
  for (const s of SHOPS) {
    // Four backgrounds are shared in rotation: shop 4 takes bg04, shop 5 takes bg01 again. Each
    // logo is used once, by id.
    await db.run(sql`INSERT INTO shop (id, name, logo, background, type, category_id, user_id, owner_mobile, mobile, province_id,
      city_id, district_id, address, lng, lat, business_time, intro, score, visited_num, follow_num, is_recommend, sort, created_at)
      VALUES (${s.id}, ${s.name}, ${pic('shop', 'logo', s.id)}, ${pic('shop', 'bg', ((s.id - 1) % 4) + 1)}, ${s.type}, ${s.cat}, ${s.user ?? null},
        ${s.owner}, ${s.mobile}, ${s.prov}, ${s.city}, ${s.dist}, ${s.address}, ${s.lng}, ${s.lat}, ${s.time}, ${s.intro}, ${s.score},
        ${s.visited}, ${s.follows}, ${s.recommend}, ${100 - s.id}, ${t - s.days * day})`)
  }

  for (const [i, g] of GOODS.entries()) {
    // The id comes from the position and also decides the picture, the stock and the pp_code, so a
    // goods inserted in the middle shifts all of these for those after it.
    const id = i + 1
    const image = pic('goods', 'g', id)
    // each goods has one picture of its own; others' pictures would show the wrong goods
    const images = [image]
    // Goods without specs get one group with one value, so they still end up with one item to
    // price and sell.
    const specs: Spec[] = g.specs ?? [['规格', ['标准装']]]
    // items: every combination of values; each step along the first group raises the price
    let combos: { idx: number[]; values: string[]; rank: number }[] = [{ idx: [], values: [], rank: 0 }]
    // Builds the product of all groups, starting from one empty combination; starting from an
    // empty list would yield nothing. The second goods, with 麻辣/五香 and 200g/400g, gives four: 麻辣
    // 200g, 麻辣 400g, 五香 200g, 五香 400g. rank is set by the first group and then only carried along,
    // so it is 0, 0, 1, 1.
    specs.forEach(([, values], gi) => {
      combos = combos.flatMap((c) => values.map((v, vi) => ({
        idx: [...c.idx, vi], values: [...c.values, v], rank: gi === 0 ? vi : c.rank,
      })))
    })
    // The step is added in yuan and the sum rounded once to whole hundredths. The rice at 59.9
    // with step 50 gives 5990 and 10990, and its market price 79 gives 7900 and 12900.
    const priced = combos.map((c) => ({ ...c, price: yuan(g.price + c.rank * (g.step ?? 0)), market: yuan(g.market + c.rank * (g.step ?? 0)) }))
    // Stock per item. Goods with pp get the places still open plus 20: the phone needs 10 and has
    // 6, so 24. Others get a varied but repeatable figure from 80 to 199, such as 117 for id 1 and
    // 108 for id 4.
    const stockEach = g.pp ? g.pp - (g.ppJoin ?? 0) + 20 : 80 + ((id * 37) % 120)
    // The goods row sums up its items, so these figures must come from priced and not from g. The
    // rice gets a lowest price of 5990, a highest of 10990 and a market price of 7900.
    const min = Math.min(...priced.map((p) => p.price))
    const max = Math.max(...priced.map((p) => p.price))
    const market = Math.min(...priced.map((p) => p.market))
    const cost = Math.round(min * 0.7)
    const content = `<p>${g.name}</p><p>精选好物，品质保证。</p><p><img src="${image}" /></p>`
    const o = g.origin
    // Goods stock is the sum over the items: 117 for each of two rice items makes 234. Creation
    // times are one day apart, with the first of the 30 goods 30 days old and the last one day
    // old. Only goods with pp get a pp_code, so id 25 has 1045.
    await db.run(sql`INSERT INTO goods (id, shop_id, name, image, images, content, platform_cate_id, brand_id, min_price,
      max_price, market_price, chengben_price, stock, sales_sum, column_ids, pp_need_people, pp_join_people, pp_code, pintuan_num,
      reward, regional_goods, region, province_id, city_id, district_id, is_hot, is_new, is_recommend, sort, created_at)
      VALUES (${id}, ${g.shop}, ${g.name}, ${image}, ${JSON.stringify(images)}, ${content}, ${g.cate}, ${g.brand}, ${min}, ${max}, ${market}, ${cost},
        ${stockEach * priced.length}, ${g.sales}, ${g.cols ?? ''}, ${g.pp ?? 0}, ${g.ppJoin ?? 0}, ${g.pp ? String(1020 + id) : ''}, ${g.pintuan ?? 0},
        ${g.reward ?? 0}, ${o ? 1 : 0}, ${o ? o[3] : ''}, ${o ? o[0] : null}, ${o ? o[1] : null}, ${o ? o[2] : null},
        ${g.hot ? 1 : 0}, ${g.isNew ? 1 : 0}, ${g.rec ? 1 : 0}, 0, ${t - (GOODS.length - i) * day})`)
    // Holds the generated value ids in the same shape as specs: groups[gi][vi] is the row id of
    // value vi in group gi. It has to be complete before the items are written, because they look
    // their ids up in it.
    const groups: number[][] = []
    for (const [name, values] of specs) {
      const specId = (await db.value<number>(sql`INSERT INTO goods_spec (goods_id, name) VALUES (${id}, ${name}) RETURNING id`))!
      const ids: number[] = []
      for (const v of values) {
        ids.push((await db.value<number>(sql`INSERT INTO goods_spec_value (goods_id, spec_id, value) VALUES (${id}, ${specId}, ${v}) RETURNING id`))!)
      }
      groups.push(ids)
    }
    for (const p of priced) {
      // idx positions are turned into row ids here, in group order. If 麻辣/五香 had ids 3 and 4 and
      // 200g/400g had 5 and 6, the item with idx [1, 0] would store 4,5 beside the text 五香,200g.
      // The cost is 70% of this item's own price, while the goods row uses that of the cheapest
      // item.
      await db.run(sql`INSERT INTO goods_item (goods_id, spec_value_ids, spec_value_str, price, market_price, chengben_price, stock, image)
        VALUES (${id}, ${p.idx.map((vi, gi) => groups[gi][vi]).join(',')}, ${p.values.join(',')}, ${p.price}, ${p.market}, ${Math.round(p.price * 0.7)},
          ${stockEach}, ${image})`)
    }
  }

  // Type 1 marks the home menu and type 2 the member center; both share one table and each
  // restarts its sort at 100.
  const menu = (type: number, name: string, image: string, link: string, sort: number) =>
    db.run(sql`INSERT INTO menu (type, name, image, link_type, link, sort) VALUES (${type}, ${name}, ${image}, 1, ${link}, ${sort})`)
  for (const [i, [name, link, img]] of MENU_HOME.entries()) await menu(1, name, pic('menu', 'm', img ?? i + 1), link, 100 - i)
  // Picture numbers are always given here, since the order on the page differs from that of the
  // pictures: the first entry uses m19.
  for (const [i, [name, link, img]] of MENU_CENTER.entries()) await menu(2, name, pic('menu', 'm', img), link, 100 - i)
  for (const [i, [pid, name, img, link]] of ADS.entries()) {
    await db.run(sql`INSERT INTO ad (pid, name, image, link_type, link, sort) VALUES (${pid}, ${name}, ${pic('banner', 'b', img)}, 1, ${link}, ${100 - i})`)
  }

  for (const [i, [name, title]] of AREAS.entries()) {
    await db.run(sql`INSERT INTO activity_area (id, name, title, image, sort) VALUES (${i + 1}, ${name}, ${title}, ${pic('area', 'a', i + 1)}, ${100 - i})`)
  }
  // Each key is an area id, and a goods can stand in several areas: id 24 is both new and
  // regional, so it is in 2 and 3. Goods with pp stay out of area 2 even when new, as id 27 shows.
  // The column list is split before comparing, so only an exact 3 counts and not a digit inside a
  // longer number.
  const byArea: Record<number, number[]> = {
    1: GOODS.flatMap((g, i) => (g.pp ? [i + 1] : [])),
    2: GOODS.flatMap((g, i) => (g.isNew && !g.pp ? [i + 1] : [])),
    3: GOODS.flatMap((g, i) => (g.origin ? [i + 1] : [])),
    4: GOODS.flatMap((g, i) => ((g.cols ?? '').split(',').includes('3') ? [i + 1] : [])),
  }
  // Object.entries turns the keys into texts, hence Number(area). The sort starts again at 100 in
  // each area.
  for (const [area, ids] of Object.entries(byArea)) {
    for (const [i, gid] of ids.entries()) {
      await db.run(sql`INSERT INTO activity_area_goods (area_id, goods_id, sort) VALUES (${Number(area)}, ${gid}, ${100 - i})`)
    }
  }

  // Slot ids are the position plus 1, and the flash-sale rows below refer to them as s + 1.
  for (const [i, [a, b]] of SECKILL_SLOTS.entries()) {
    await db.run(sql`INSERT INTO seckill_time (id, start_minute, end_minute) VALUES (${i + 1}, ${a}, ${b})`)
  }
  // ordinary goods take turns in the sessions, three per session
  const ordinary = GOODS.flatMap((g, i) => (!g.pp && !(g.cols ?? '').split(',').includes('3') ? [i + 1] : []))
  for (let s = 0; s < SECKILL_SLOTS.length; s++) {
    for (let k = 0; k < 3; k++) {
      // Nine sessions of three need 27 places, so the list wraps: places 22 to 26 go back to goods
      // 1 to 5, which appear in two sessions. Within one session the three goods differ as long as
      // the list has at least three.
      const gid = ordinary[(s * 3 + k) % ordinary.length]
      // Takes the cheapest item, and the lowest id among equal prices, so the choice is
      // repeatable.
      const it = (await db.one<{ id: number; price: number }>(sql`SELECT id, price FROM goods_item WHERE goods_id = ${gid} ORDER BY price, id LIMIT 1`))!
      // The sale price is 60% rounded to a tenth of a yuan, and never below 1: 5990 gives 3594,
      // stored as 3590. The total varies by a fixed formula from 60 to 356; the first session gets
      // 60, 208 and 356.
      await db.run(sql`INSERT INTO seckill_goods (seckill_id, goods_id, item_id, seckill_price, seckill_total, sort)
        VALUES (${s + 1}, ${gid}, ${it.id}, ${Math.max(1, Math.round(it.price * 0.6 / 10) * 10)}, ${60 + ((s * 7 + k * 13) % 9) * 37}, ${100 - k})`)
    }
  }

  for (const [i, k] of HOT_SEARCH.entries()) await db.run(sql`INSERT INTO hot_search (keyword, sort) VALUES (${k}, ${100 - i})`)
  // Coupon ids are left to the database, as no other table here refers to them. 满99减10 is stored
  // as 1000 off from 9900.
  for (const [shopId, name, money, cond, total] of COUPONS) {
    await db.run(sql`INSERT INTO coupon (shop_id, name, money, condition_money, total, created_at)
      VALUES (${shopId}, ${name}, ${yuan(money)}, ${yuan(cond)}, ${total}, ${t})`)
  }
}
