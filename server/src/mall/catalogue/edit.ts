import type { Db } from '../../db/index.ts'
import { ApiError } from '../../http.ts'
import * as edit from './store/edit.ts'
import { goodsExists, goodsItemIds, refreshGoodsFromItems, setGoodsStatus, setItemPrice, setItemStock } from './store/index.ts'

/** Largest price and stock an item may be given (cents, pieces). */
const MAX_PRICE = 100_000_000
const MAX_STOCK = 10_000_000

export interface GoodsChange {
  /** item id → cents */
  prices?: Map<number, number>
  /** item id → pieces */
  stocks?: Map<number, number>
  /** 1 on the shelf, 0 off */
  status?: 0 | 1
}

/**
 * Changes a goods' item prices, stocks and shelf state; the goods' price range and stock follow its
 * items, as the lists and the detail page read them. Items of other goods are refused.
 */
export async function changeGoods(db: Db, goodsId: number, c: GoodsChange): Promise<void> {
  await db.tx(async () => {
    if (!(await goodsExists(db, goodsId))) throw new ApiError('商品不存在')
    const own = await goodsItemIds(db, goodsId)
    for (const [id, cents] of c.prices ?? []) {
      if (!own.has(id)) throw new ApiError('规格不存在')
      if (!Number.isSafeInteger(cents) || cents < 1 || cents > MAX_PRICE) throw new ApiError('价格须在0.01至1000000元之间')
      await setItemPrice(db, id, cents)
    }
    for (const [id, n] of c.stocks ?? []) {
      if (!own.has(id)) throw new ApiError('规格不存在')
      if (!Number.isSafeInteger(n) || n < 0 || n > MAX_STOCK) throw new ApiError('库存须为0至10000000的整数')
      await setItemStock(db, id, n)
    }
    await refreshGoodsFromItems(db, goodsId)
    if (c.status !== undefined) await setGoodsStatus(db, goodsId, c.status)
  })
}

// ---------------------------------------------------------------- new goods

/** A picture this mall stores: an uploaded file's own path, nothing from elsewhere. */
export const PICTURE = /^\/uploads\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/
const MAX_ITEMS = 100
/** The goods-kind columns the app reads from `column_ids`: 1 ordinary, 3 bought with vouchers, 6 gives group-buy balance. */
export const GOODS_COLUMNS = [1, 3, 6] as const

export interface NewGoods {
  shopId: number
  name: string
  categoryId: number
  brandId: number | null
  /** first is the main picture */
  images: string[]
  /** plain text, a paragraph a line */
  content: string
  columns: number[]
  /** people one PP round needs; 0 for goods sold outright */
  ppNeedPeople: number
  /** groups of values, as "颜色: 黑, 白" */
  specs: { name: string; values: string[] }[]
  /** one per combination of values, in group order */
  items: { values: string[]; price: number; marketPrice: number; stock: number }[]
  status: 0 | 1
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
const clean = (s: string) => s.replace(/\s+/g, ' ').trim()

/**
 * Adds a goods with its specification groups and one item per combination of values; its price range
 * and stock follow the items as for every goods. Answers the new id.
 */
/** The goods as the operator filled it in, checked and put in the shape it is stored in. */
function checkGoods(g: Omit<NewGoods, 'shopId' | 'status'>, kept: string[] = []) {
  const name = clean(g.name)
  if (name.length < 2 || name.length > 60) throw new ApiError('商品名称须为2至60个字')
  if (!g.images.length) throw new ApiError('请上传商品图片')
  if (g.images.length > 9 || g.images.some((p) => !PICTURE.test(p) && !kept.includes(p))) throw new ApiError('商品图片无效，请重新上传')
  if (!g.columns.length || g.columns.some((c) => !(GOODS_COLUMNS as readonly number[]).includes(c))) throw new ApiError('请选择商品类型')
  if (!Number.isSafeInteger(g.ppNeedPeople) || g.ppNeedPeople < 0 || g.ppNeedPeople > 1000) throw new ApiError('拍拍人数须为0至1000')
  const specs = g.specs.map((s) => ({ name: clean(s.name), values: s.values.map(clean) }))
  if (!specs.length || specs.length > 3) throw new ApiError('规格须为1至3组')
  for (const s of specs) {
    if (!s.name || s.name.length > 10) throw new ApiError('请填写规格名（最多10个字）')
    if (!s.values.length || s.values.some((v) => !v || v.length > 20)) throw new ApiError(`请填写“${s.name}”的规格值（每个最多20个字）`)
    if (new Set(s.values).size !== s.values.length) throw new ApiError(`“${s.name}”的规格值重复`)
  }
  if (new Set(specs.map((s) => s.name)).size !== specs.length) throw new ApiError('规格名重复')
  // every combination once, and nothing else
  let combos: string[][] = [[]]
  for (const s of specs) combos = combos.flatMap((c) => s.values.map((v) => [...c, v]))
  if (combos.length > MAX_ITEMS) throw new ApiError(`规格组合不能超过${MAX_ITEMS}个`)
  const items = new Map(g.items.map((i) => [i.values.map(clean).join('\u0000'), i]))
  if (items.size !== g.items.length || items.size !== combos.length || combos.some((c) => !items.has(c.join('\u0000')))) throw new ApiError('请为每个规格组合填写价格和库存')
  for (const i of g.items) {
    if (!Number.isSafeInteger(i.price) || i.price < 1 || i.price > MAX_PRICE) throw new ApiError('价格须在0.01至1000000元之间')
    if (!Number.isSafeInteger(i.marketPrice) || i.marketPrice < 0 || i.marketPrice > MAX_PRICE) throw new ApiError('划线价须在0至1000000元之间')
    if (!Number.isSafeInteger(i.stock) || i.stock < 0 || i.stock > MAX_STOCK) throw new ApiError('库存须为0至10000000的整数')
  }
  if (g.content.length > 5000) throw new ApiError('商品详情不能超过5000字')
  // the detail page shows it as HTML: the operator's text goes in as text, a paragraph a line
  const lines = (g.content.trim() || name).split(/\r?\n/).map((l) => l.trim()).filter(Boolean)
  const content = lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('') + g.images.map((p) => `<p><img src="${p}" /></p>`).join('')

  return { name, specs, combos, items, content }
}

/** Writes a goods' specification groups and their values; per group, each value's id by its text. */
async function writeSpecs(db: Db, goodsId: number, specs: { name: string; values: string[] }[]): Promise<Map<string, number>[]> {
  const valueIds: Map<string, number>[] = []
  for (const s of specs) {
    const specId = await edit.insertSpec(db, goodsId, s.name)
    const ids = new Map<string, number>()
    for (const v of s.values) ids.set(v, await edit.insertSpecValue(db, goodsId, specId, v))
    valueIds.push(ids)
  }
  return valueIds
}

export async function createGoods(db: Db, g: NewGoods, at: number): Promise<number> {
  const { name, specs, combos, items, content } = checkGoods(g)
  return db.tx(async () => {
    if (!(await edit.shopExists(db, g.shopId))) throw new ApiError('店铺不存在')
    if (!(await edit.categoryRow(db, g.categoryId))) throw new ApiError('请选择商品分类')
    if (g.brandId !== null && !(await edit.brandRow(db, g.brandId))) throw new ApiError('品牌不存在')
    const marketPrice = Math.min(...g.items.map((i) => i.marketPrice))
    const id = await edit.insertGoods(db, {
      shopId: g.shopId, name, image: g.images[0], images: g.images, content, categoryId: g.categoryId, brandId: g.brandId,
      marketPrice, columnIds: [...new Set(g.columns)].sort().join(','), ppNeedPeople: g.ppNeedPeople, status: g.status, at,
    })
    if (g.ppNeedPeople > 0) await edit.setPpCode(db, id, String(1020 + id))
    const valueIds = await writeSpecs(db, id, specs)
    for (const c of combos) {
      const i = items.get(c.join('\u0000'))!
      await edit.insertItem(db, {
        goodsId: id, valueIds: c.map((v, gi) => valueIds[gi].get(v)).join(','), valueStr: c.join(','),
        price: i.price, marketPrice: i.marketPrice, stock: i.stock, image: g.images[0],
      })
    }
    await refreshGoodsFromItems(db, id)
    return id
  })
}

export type GoodsEdit = Omit<NewGoods, 'shopId' | 'status'>

/** Values of a goods as the edit form shows them: the detail as the plain text it was written from. */
export async function goodsForEdit(db: Db, id: number) {
  const g = await edit.goodsEditRow(db, id)
  if (!g) return undefined
  const specs = await edit.specsOf(db, id)
  const items = await edit.itemRowsOf(db, id)
  const text = g.content.split(/<\/p>/).map((p) => p.replace(/<img[^>]*>/g, '').replace(/<[^>]+>/g, '').trim()).filter(Boolean)
    .map((l) => l.replace(/&#(\d+);/g, (_, n: string) => String.fromCharCode(Number(n))).replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&amp;/g, '&'))
  let images: string[] = []
  try {
    images = JSON.parse(g.images) as string[]
  } catch { /* a goods without a picture list shows its main picture */ }
  if (!images.length && g.image) images = [g.image]
  return {
    id: g.id, shop_id: g.shop_id, name: g.name, category_id: g.platform_cate_id, brand_id: g.brand_id, images, content: text.join('\n'),
    columns: g.column_ids.split(',').map(Number).filter(Boolean), pp_need_people: g.pp_need_people, status: g.status,
    specs: specs.map((s) => ({ name: s.name, values: s.values.split('\u0000') })),
    items: items.map((i) => ({ id: i.id, values: i.spec_value_str.split(','), price: i.price, market_price: i.market_price, stock: i.stock })),
  }
}

/**
 * Changes a goods' name, pictures, detail, category, brand, kind and specification. Items keep their
 * id when their combination stays, so carts and orders keep pointing at them; a combination that goes
 * away is removed, unless an open order or a cart still holds it.
 */
export async function updateGoods(db: Db, id: number, g: GoodsEdit): Promise<void> {
  await db.tx(async () => {
    const was = await goodsForEdit(db, id)
    if (!was) throw new ApiError('商品不存在')
    // pictures it already shows stay allowed, wherever they were put before uploads existed
    const { name, specs, combos, items, content } = checkGoods(g, was.images)
    if (!(await edit.categoryRow(db, g.categoryId))) throw new ApiError('请选择商品分类')
    if (g.brandId !== null && !(await edit.brandRow(db, g.brandId))) throw new ApiError('品牌不存在')
    const old = new Map((await edit.itemRowsOf(db, id)).map((i) => [i.spec_value_str.split(',').map(clean).join('\u0000'), i]))
    for (const [k, i] of old) {
      if (items.has(k)) continue
      if (await edit.itemHeld(db, id, i.id)) throw new ApiError(`规格“${i.spec_value_str}”还在未完成的订单、购物车或评价中，不能删除`)
    }
    await edit.updateGoodsRow(db, id, {
      name, image: g.images[0], images: g.images, content, categoryId: g.categoryId, brandId: g.brandId,
      marketPrice: Math.min(...g.items.map((i) => i.marketPrice)), columnIds: [...new Set(g.columns)].sort().join(','), ppNeedPeople: g.ppNeedPeople,
    })
    await edit.deleteSpecs(db, id)
    const valueIds = await writeSpecs(db, id, specs)
    for (const [k, i] of old) if (!items.has(k)) await edit.deleteItem(db, i.id)
    for (const c of combos) {
      const k = c.join('\u0000')
      const i = items.get(k)!
      const row = { valueIds: c.map((v, gi) => valueIds[gi].get(v)).join(','), valueStr: c.join(','), price: i.price, marketPrice: i.marketPrice, stock: i.stock }
      const was = old.get(k)
      if (was) await edit.updateItem(db, was.id, row)
      else await edit.insertItem(db, { goodsId: id, ...row, image: g.images[0] })
    }
    await refreshGoodsFromItems(db, id)
  })
}

// ---------------------------------------------------------------- categories and brands

export interface Named { name: string; image: string; sort: number }

function named(n: Named, what: string): Named {
  const name = clean(n.name)
  if (!name || name.length > 20) throw new ApiError(`请填写${what}名称（最多20个字）`)
  if (n.image && !PICTURE.test(n.image)) throw new ApiError('图片无效，请重新上传')
  if (!Number.isSafeInteger(n.sort) || n.sort < 0 || n.sort > 9999) throw new ApiError('排序须为0至9999的整数')
  return { name, image: n.image, sort: n.sort }
}

/** Adds a category (`pid` 0 for a first-level one, else the first-level one it belongs to), or changes one. */
export async function saveCategory(db: Db, id: number | null, pid: number, n: Named): Promise<{ id: number; before: unknown }> {
  const c = named(n, '分类')
  return db.tx(async () => {
    if (pid !== 0) {
      const parent = await edit.categoryRow(db, pid)
      if (!parent || parent.pid !== 0) throw new ApiError('上级分类不存在')
    }
    if (id === null) {
      if (await edit.categoryNameTaken(db, pid, c.name)) throw new ApiError('同级已有同名分类')
      return { id: await edit.insertCategory(db, { pid, ...c }), before: null }
    }
    const before = await edit.categoryRow(db, id)
    if (!before) throw new ApiError('分类不存在')
    if (await edit.categoryNameTaken(db, before.pid, c.name, id)) throw new ApiError('同级已有同名分类')
    await edit.updateCategory(db, id, c)
    return { id, before }
  })
}

export async function saveBrand(db: Db, id: number | null, n: Named): Promise<{ id: number; before: unknown }> {
  const b = named(n, '品牌')
  return db.tx(async () => {
    if (await edit.brandNameTaken(db, b.name, id ?? 0)) throw new ApiError('已有同名品牌')
    if (id === null) return { id: await edit.insertBrand(db, b), before: null }
    const before = await edit.brandRow(db, id)
    if (!before) throw new ApiError('品牌不存在')
    await edit.updateBrand(db, id, b)
    return { id, before }
  })
}

/** Removes a category no goods and no sub-category use; answers what it was, or null when already gone. */
export async function removeCategory(db: Db, id: number): Promise<{ name: string; pid: number } | null> {
  return db.tx(async () => {
    const c = await edit.categoryRow(db, id)
    if (!c) return null
    if (await edit.categoryUsers(db, id)) throw new ApiError('该分类下还有商品或子分类，不能删除')
    await edit.deleteCategory(db, id)
    return { name: c.name, pid: c.pid }
  })
}

/** Removes a brand no goods carry; answers what it was, or null when already gone. */
export async function removeBrand(db: Db, id: number): Promise<{ name: string } | null> {
  return db.tx(async () => {
    const b = await edit.brandRow(db, id)
    if (!b) return null
    if (await edit.brandUsers(db, id)) throw new ApiError('还有商品使用该品牌，不能删除')
    await edit.deleteBrand(db, id)
    return { name: b.name }
  })
}

export { categoryRows, brandRows } from './store/edit.ts'

// ---------------------------------------------------------------- home decoration

/** App pages a banner or menu may open: its path, and what the back office calls it. */
export const APP_PAGES: { path: string; name: string; query?: 'goods' | 'category' }[] = [
  { path: '/pages/goods_details/goods_details', name: '商品详情', query: 'goods' },
  { path: '/pages/goods_search/goods_search', name: '分类商品', query: 'category' },
  { path: '/pages/goods_cate/goods_cate', name: '商品分类' },
  { path: '/pages/brand_list/brand_list', name: '品牌' },
  { path: '/pages/get_coupon/get_coupon', name: '领券中心' },
  { path: '/pages/shop_street/shop_street', name: '店铺街' },
  { path: '/pages/shop_street/union', name: '联盟商家' },
  { path: '/pages/news_list/news_list', name: '资讯' },
  { path: '/pages/lucky_draw/lucky_draw', name: '幸运抽奖' },
  { path: '/pages/lc_share/share', name: '分享海报' },
  { path: '/pages/my_team/my_team', name: '我的团队' },
  { path: '/pages/certification/certification', name: '实名认证' },
  { path: '/bundle/pages/activity_detail_pp/activity_detail_pp', name: '拍拍区' },
  { path: '/bundle/pages/user_wallet/user_wallet', name: '我的钱包' },
  { path: '/bundle/pages/user_coupon/user_coupon', name: '我的优惠券' },
  { path: '/bundle/pages/user_collection/user_collection', name: '我的收藏' },
  { path: '/bundle/pages/user_address/user_address', name: '收货地址' },
  { path: '/bundle/pages/user_profile/user_profile', name: '个人资料' },
  { path: '/bundle/pages/user_vip/user_vip', name: '会员中心' },
  { path: '/bundle/pages/user_payment/user_payment', name: '收款' },
  { path: '/bundle/pages/member_withdraw/member_withdraw', name: '提现' },
  { path: '/bundle/pages/settled_recode/settled_recode', name: '商家入驻' },
  { path: '/bundle/pages/user_assets_detail/apply_agent', name: '代理申请' },
  { path: '/bundle/pages/user_pt/user_pt', name: '拼团一期' },
  { path: '/bundle/pages/user_pt_2/user_pt_2', name: '拼团二期' },
  { path: '/bundle/pages/user_pt_3/user_pt_3', name: '拼团三期' },
]

/** Where entries show: ad slots by `pid`, menus by `type`. */
export const DECOR_SLOTS = {
  ad: [{ slot: 7, name: '首页轮播' }, { slot: 8, name: '首页横幅' }],
  menu: [{ slot: 1, name: '首页导航' }, { slot: 2, name: '个人中心工具' }],
} as const

/**
 * A link to a known page, with the one parameter some pages take (a goods id, a category id and
 * name); anything else is refused, so a banner can only open the app's own pages.
 */
export function checkLink(link: string): string {
  const [path, query = ''] = link.trim().split('?', 2)
  const page = APP_PAGES.find((p) => p.path === path)
  if (!page) throw new ApiError('请选择要打开的页面')
  const q = new URLSearchParams(query)
  if (page.path.endsWith('/activity_detail_pp')) return `${path}?name=拍拍区&title=拍拍区&id=1`
  if (page.query === 'goods') {
    const id = q.get('id') ?? ''
    if (!/^[1-9]\d{0,9}$/.test(id)) throw new ApiError('请填写商品ID')
    return `${path}?id=${id}`
  }
  if (page.query === 'category') {
    const id = q.get('id') ?? ''
    if (!/^[1-9]\d{0,9}$/.test(id)) throw new ApiError('请填写分类ID')
    const name = clean(q.get('name') ?? '').replace(/[&?=#<>"']/g, '').slice(0, 20)
    return `${path}?id=${id}&type=1&name=${name}`
  }
  if (query) throw new ApiError('该页面不带参数')
  return path
}

export interface DecorInput { name: string; image: string; link: string; sort: number; slot: number }

/** Adds (`id` null) or changes a banner or menu entry; answers its id and the row it was. */
export async function saveDecor(db: Db, kind: edit.DecorTable, id: number | null, e: DecorInput): Promise<{ id: number; before: edit.DecorEntry | null; after: edit.DecorEntry }> {
  const name = clean(e.name)
  if (!name || name.length > 30) throw new ApiError('请填写名称（最多30个字）')
  if (!DECOR_SLOTS[kind].some((s) => s.slot === e.slot)) throw new ApiError('请选择位置')
  if (!Number.isSafeInteger(e.sort) || e.sort < 0 || e.sort > 9999) throw new ApiError('排序须为0至9999的整数')
  const link = checkLink(e.link)
  return db.tx(async () => {
    const before = id === null ? null : await edit.decorEntry(db, kind, id)
    if (id !== null && !before) throw new ApiError('内容不存在')
    // a picture kept as it was may be one of the shipped ones; a new one must be uploaded here
    if (!(before && e.image === before.image) && !PICTURE.test(e.image)) throw new ApiError(kind === 'ad' ? '请上传广告图片' : '请上传菜单图标')
    const after = { name, image: e.image, link, sort: e.sort, slot: e.slot }
    if (id === null) return { id: await edit.insertDecor(db, kind, after), before: null, after }
    await edit.updateDecor(db, kind, id, after)
    const { id: _, ...was } = before!
    return { id, before: was, after }
  })
}

export async function removeDecor(db: Db, kind: edit.DecorTable, id: number): Promise<edit.DecorEntry | null> {
  return db.tx(async () => {
    const before = await edit.decorEntry(db, kind, id)
    if (!before) return null
    await edit.deleteDecor(db, kind, id)
    const { id: _, ...was } = before
    return was
  })
}

/** Changes a home block (an activity area): its name, strapline, picture and place. */
export async function saveArea(db: Db, id: number, a: { name: string; title: string; image: string; sort: number }) {
  const name = clean(a.name)
  const title = clean(a.title)
  if (!name || name.length > 20) throw new ApiError('请填写名称（最多20个字）')
  if (title.length > 30) throw new ApiError('副标题最多30个字')
  if (!Number.isSafeInteger(a.sort) || a.sort < 0 || a.sort > 9999) throw new ApiError('排序须为0至9999的整数')
  return db.tx(async () => {
    const before = await edit.areaRow(db, id)
    if (!before) throw new ApiError('板块不存在')
    if (a.image !== before.image && !PICTURE.test(a.image)) throw new ApiError('图片无效，请重新上传')
    const after = { name, title, image: a.image, sort: a.sort }
    await edit.updateArea(db, id, after)
    const { id: _, ...was } = before
    return { before: was, after }
  })
}

export { areaRows } from './store/edit.ts'
