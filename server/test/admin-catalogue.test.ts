// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { client, consoleAs, testApp } from './helpers.ts'
import { sql } from '../src/db/index.ts'

/**
 * These tests act as operators of the admin console and then check the result through the member
 * app's own API, the audit table and the upload folder. Each test gets its own server, because
 * they add goods, change menus and count audit rows. A console session comes from consoleAs with a
 * role, and what that role may do is part of what is tested.
 */
let app: FastifyInstance
beforeEach(async () => {
  app = await testApp()
})
afterEach(async () => {
  await app.close()
})

/**
 * Derived from the helper's return type, so it follows any change in what consoleAs gives back.
 */
type Console = Awaited<ReturnType<typeof consoleAs>>
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Builds the multipart request by hand. The part is always called a.png and declared image/png
 * whatever bytes are passed, so a test can send content that contradicts its label. The token
 * defaults to the session's own and can be replaced to test a wrong one.
 */
async function upload(c: Console, file: Buffer, csrf = c.csrf) {
  const boundary = 'x-boundary'
  // Joining buffers keeps the picture's bytes intact; putting them into a string could alter them.
  // Multipart needs the CRLF pairs, including the blank line before the content and the break
  // before the closing boundary.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    file, Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // The boundary in the header has to be the one used in the body. The session cookie and the CSRF
  // token travel separately, and the upload needs both.
  const res = await app.inject({ method: 'POST', url: '/api/admin/upload', payload, headers: { cookie: c.cookie, 'x-csrf-token': csrf, 'content-type': `multipart/form-data; boundary=${boundary}` } })
  // The cast only informs the compiler. A refused upload may have no data, so callers look at code
  // or msg first.
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: { uri: string } } }
}

/**
 * Rows come back in the order they were written, with before and after as JSON text that callers
 * parse themselves.
 */
const audit = (action: string) => app.ctx.db.all<{ before: string; after: string }>(sql`SELECT before, after FROM admin_audit WHERE action = ${action} ORDER BY id`)
/**
 * Reads the counter that moves when the catalogue changes. Tests compare two readings, so Number
 * makes sure the comparison is numeric.
 */
const version = async () => Number(await app.ctx.db.value(sql`SELECT n FROM catalogue_version WHERE id = 1`))

/**
 * A complete, valid goods: two specs with two values each make four combinations, and there is one
 * item for each. The spaces around the name and the tags in the content are deliberate, for
 * trimming and escaping are checked later. `over` is spread last and replaces whole top-level
 * fields, so overriding items means giving the full list.
 */
function goodsBody(image: string, categoryId: number, brandId: number | null, over: Record<string, unknown> = {}) {
  return {
    shop_id: 1, name: '  峨眉山 高山绿茶  ', category_id: categoryId, brand_id: brandId, images: [image], content: '明前采摘\n<b>高山</b>云雾',
    columns: [1, 3], pp_need_people: 0, status: 1,
    specs: [{ name: '规格', values: ['100g', '250g'] }, { name: '包装', values: ['罐装', '袋装'] }],
    items: [
      { values: ['100g', '罐装'], price: '38.00', market_price: '48', stock: 10 },
      { values: ['100g', '袋装'], price: '32.50', stock: 20 },
      { values: ['250g', '罐装'], price: '88', stock: 5 },
      { values: ['250g', '袋装'], price: '79.90', stock: 0 },
    ],
    ...over,
  }
}

describe('goods, categories and brands from the console', () => {
  it('creates a goods with pictures, a new category and brand; the app lists and shows it and the kept replies refresh', async () => {
    const c = await consoleAs(app, 'admin')
    // The SVG is sent under a PNG name and type, so the refusal has to come from looking at the
    // content.
    expect((await upload(c, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))).body.msg).toBe('只能上传 PNG、JPG、GIF 或 WebP 图片')
    expect((await upload(c, PNG, 'wrong')).status).toBe(403)
    const up = await upload(c, PNG)
    expect(up.body.code).toBe(1)
    const image = up.body.data.uri
    // The stored name is 32 hex digits chosen by the server; nothing of the sent a.png remains but
    // the extension.
    expect(image).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // The address is turned back into a file name by cutting the /uploads/ prefix, to show that
    // the picture is really on disk.
    expect(existsSync(join(app.ctx.settings.uploadDir, image.slice('/uploads/'.length)))).toBe(true)

    // A pid of 0 marks a top-level category; the new one is created under it.
    const top = (await c.get('categories')).body.data.list.find((x: { pid: number }) => x.pid === 0) as { id: number }
    const cat = (await c.post('categories', { pid: top.id, name: '高山茶', sort: 5 })).body
    expect(cat.code).toBe(1)
    expect((await c.post('categories', { pid: top.id, name: '高山茶', sort: 1 })).body.msg).toBe('同级已有同名分类')
    // The category is renamed before the options are read, so the options must show the new name
    // and not the one it was created with.
    expect((await c.post(`categories/${cat.data.id}`, { name: '高山名茶', sort: 9 })).body.code).toBe(1)
    const brand = (await c.post('brands', { name: '峨眉雪芽', sort: 3 })).body
    expect(brand.code).toBe(1)
    expect((await c.post(`brands/${brand.data.id}`, { name: '峨眉雪芽', sort: 3 })).body.code).toBe(1) // unchanged: no audit row
    const options = (await c.get('goods/options')).body.data
    expect(options.categories.find((x: { id: number }) => x.id === top.id).children).toContainEqual({ id: cat.data.id, name: '高山名茶' })
    expect(options.brands).toContainEqual({ id: brand.data.id, name: '峨眉雪芽' })

    // the app's list is kept; a new goods moves the catalogue's version so it is built again
    const api = client(app)
    // Asking before the goods exists makes the server keep an empty reply for this keyword. The
    // same request later finds the goods only if that kept reply was dropped.
    expect((await api.get('goods/getGoodsList', { keyword: '高山绿茶' })).data.lists).toEqual([])
    const v0 = await version()
    const key = { 'idempotency-key': 'new-goods-1' }
    // Both requests leave together with the same idempotency key, as after a double click. They
    // must give the same id and, by the count below, a single row.
    const [r1, r2] = await Promise.all([1, 2].map(() => c.post('goods', goodsBody(image, cat.data.id, brand.data.id), key)))
    expect(r1.body.code).toBe(1)
    expect(r2.body.data.id).toBe(r1.body.data.id)
    const id = r1.body.data.id as number
    // The name is looked up without the outer spaces it was sent with, so this also shows that it
    // was trimmed before saving.
    expect(await app.ctx.db.value(sql`SELECT COUNT(*) FROM goods WHERE name = '峨眉山 高山绿茶'`)).toBe(1)
    // Only a rise is required, not a step of exactly one, since one save may move the counter more
    // than once.
    expect(await version()).toBeGreaterThan(v0)

    const listed = (await api.get('goods/getGoodsList', { keyword: '高山绿茶' })).data.lists as { id: number; min_price: string }[]
    expect(listed.map((g) => g.id)).toEqual([id])
    expect((await api.get('goods/getGoodsList', { platform_cate_id: cat.data.id })).data.lists.map((g: { id: number }) => g.id)).toEqual([id])
    const d = (await api.get('goods/getGoodsDetail', { id })).data
    // These figures are derived from the four items: stock is 10 + 20 + 5 + 0 = 35, and the prices
    // run from 32.5 to 88. The columns [1, 3] come back as the text 1,3, and the cover is the
    // first picture.
    expect(d).toMatchObject({ name: '峨眉山 高山绿茶', image, images: [image], min_price: 32.5, max_price: 88, stock: 35, column_ids: '1,3', pp_need_people: 0 })
    // The content is plain text. Each line becomes a paragraph and its angle brackets become
    // character references, so typed tags are shown instead of taking effect.
    expect(d.content).toContain('<p>&#60;b&#62;高山&#60;/b&#62;云雾</p>')
    expect(d.goods_spec.map((s: { name: string; spec_value: { value: string }[] }) => [s.name, s.spec_value.map((v) => v.value)])).toEqual([['规格', ['100g', '250g']], ['包装', ['罐装', '袋装']]])
    // The detail gives prices as numbers, so 38.00 becomes 38. The combination with no stock is
    // still listed.
    expect(d.goods_item.map((i: { spec_value_str: string; price: string; stock: number }) => [i.spec_value_str, i.price, i.stock])).toEqual([
      ['100g,罐装', 38, 10], ['100g,袋装', 32.5, 20], ['250g,罐装', 88, 5], ['250g,袋装', 79.9, 0],
    ])
    // an item's spec value ids are the detail's own, so the app's picker finds each item
    const ids = new Map(d.goods_spec.flatMap((s: { spec_value: { id: number; value: string }[] }) => s.spec_value.map((v) => [v.value, v.id])))
    // The ids are joined in the order of the specs, size before packing. A reversed pair would not
    // match what the picker builds.
    expect(d.goods_item[3].spec_value_ids).toBe(`${ids.get('250g')},${ids.get('袋装')}`)

    // off the shelf it leaves the list
    expect((await c.post(`goods/${id}`, { status: 0 })).body.code).toBe(1)
    expect((await api.get('goods/getGoodsList', { keyword: '高山绿茶' })).data.lists).toEqual([])

    expect(await audit('新增商品')).toHaveLength(1)
    expect(await audit('新增分类')).toHaveLength(1)
    expect((await audit('修改分类')).map((r) => JSON.parse(r.after))).toEqual([{ name: '高山名茶', image: '', sort: 9 }])
    expect(await audit('新增品牌')).toHaveLength(1)
    expect(await audit('修改品牌')).toHaveLength(0)

    // a category or brand goes only once no goods use it; removing it twice is one removal
    expect((await c.post(`categories/${cat.data.id}/remove`)).body.msg).toBe('该分类下还有商品或子分类，不能删除')
    expect((await c.post(`categories/${top.id}/remove`)).body.msg).toBe('该分类下还有商品或子分类，不能删除')
    expect((await c.post(`brands/${brand.data.id}/remove`)).body.msg).toBe('还有商品使用该品牌，不能删除')
    // A brand and a category that nothing uses, to show the removal that does go through.
    const spare = (await c.post('brands', { name: '待删品牌', sort: 1 })).body.data.id as number
    const leaf = (await c.post('categories', { pid: top.id, name: '待删分类', sort: 1 })).body.data.id as number
    // The shop role is tried while the brand still exists, so the 403 is about the role and not
    // about a missing record.
    expect((await (await consoleAs(app, 'shop')).post(`brands/${spare}/remove`)).status).toBe(403)
    // The second round repeats removals already done. It must answer success as well, yet the
    // audit below holds one row for each.
    for (let n = 0; n < 2; n++) {
      expect((await c.post(`brands/${spare}/remove`)).body.code).toBe(1)
      expect((await c.post(`categories/${leaf}/remove`)).body.code).toBe(1)
    }
    expect((await c.get('goods/options')).body.data.brands.map((b: { id: number }) => b.id)).not.toContain(spare)
    expect((await c.get('categories')).body.data.list.map((x: { id: number }) => x.id)).not.toContain(leaf)
    expect((await audit('删除品牌')).map((r) => JSON.parse(r.before))).toEqual([{ name: '待删品牌' }])
    expect(await audit('删除分类')).toHaveLength(1)
  })

  it('refuses goods that are not whole or not the operator\'s to make', async () => {
    const c = await consoleAs(app, 'admin')
    const image = (await upload(c, PNG)).body.data.uri
    // A category with a parent, since pid 0 is the top level.
    const cat = (await c.get('categories')).body.data.list.find((x: { pid: number }) => x.pid !== 0).id as number
    const body = goodsBody(image, cat, null)
    // Each case spoils one field of a valid body. The second keeps four items but repeats 100g
    // with 袋装 and lacks 100g with 罐装, so counting the items is not enough to catch it. In the
    // price case only the first item is set to 0, which shows that one bad item refuses the whole
    // goods.
    const cases: [Record<string, unknown>, string][] = [
      [{ items: body.items.slice(1) }, '请为每个规格组合填写价格和库存'],
      [{ items: [...body.items.slice(1), { ...body.items[1] }] }, '请为每个规格组合填写价格和库存'],
      [{ images: ['https://elsewhere.example/a.png'] }, '商品图片无效，请重新上传'],
      [{ images: [] }, '请上传商品图片'],
      [{ columns: [2] }, '请选择商品类型'],
      [{ name: '茶' }, '商品名称须为2至60个字'],
      [{ items: body.items.map((i, n) => (n ? i : { ...i, price: '0' })) }, '价格须在0.01至1000000元之间'],
      [{ specs: [{ name: '规格', values: ['100g', '100g'] }] }, '“规格”的规格值重复'],
      [{ category_id: 999999 }, '请选择商品分类'],
      [{ shop_id: 999999 }, '店铺不存在'],
    ]
    // The message is also passed as the label of the expectation, so a failure names the case it
    // belongs to.
    for (const [over, msg] of cases) expect((await c.post('goods', { ...body, ...over })).body.msg, msg).toBe(msg)
    // No refused request may leave a goods behind, not even a partial one.
    expect(await app.ctx.db.value(sql`SELECT COUNT(*) FROM goods WHERE name = '峨眉山 高山绿茶'`)).toBe(0)

    // a shop owner makes goods for their own shop only, and reads the platform's lists without changing them
    const shop = await consoleAs(app, 'shop')
    const own = (await shop.get('goods/options')).body.data.shops as { id: number }[]
    // Without a shop of its own, the role would make the checks below meaningless.
    expect(own.length).toBeGreaterThan(0)
    const shopImage = (await upload(shop, PNG)).body.data.uri
    // The id is picked to differ from the owner's first shop: 2 if that one is 1, otherwise 1. The
    // reply is the same as for a shop that does not exist, so it gives nothing away about other
    // shops.
    expect((await shop.post('goods', { ...goodsBody(shopImage, cat, null), shop_id: own[0].id === 1 ? 2 : 1 })).body.msg).toBe('店铺不存在')
    expect((await shop.post('goods', { ...goodsBody(shopImage, cat, null), shop_id: own[0].id })).body.code).toBe(1)
    expect((await shop.post('brands', { name: '店主品牌', sort: 1 })).status).toBe(403)
    expect((await shop.post(`categories/${cat}`, { name: '改名', sort: 1 })).status).toBe(403)
    // 客服 and 财务 have no goods screen
    expect((await (await consoleAs(app, 'kefu')).post('goods', body)).status).toBe(403)
  })
})

describe('editing goods from the console', () => {
  it('changes a goods\' texts, pictures, category and combinations; items in carts stay; the app shows each change', async () => {
    const c = await consoleAs(app, 'admin')
    const image = (await upload(c, PNG)).body.data.uri
    // Two categories with a parent are needed, one to start in and one to move to.
    const cats = (await c.get('categories')).body.data.list.filter((x: { pid: number }) => x.pid !== 0) as { id: number }[]
    const brand = (await c.post('brands', { name: '峨眉雪芽', sort: 3 })).body.data.id as number
    const id = (await c.post('goods', goodsBody(image, cats[0].id, null, { columns: [1] }), { 'idempotency-key': 'edit-1' })).body.data.id as number
    const api = client(app)
    const token = await api.login()
    // Asks the app again on each call, so every check sees the state after the latest save.
    const detail = async () => (await api.get('goods/getGoodsDetail', { id })).data
    const items = (await detail()).goods_item as { id: number; spec_value_str: string }[]
    const held = items.find((i) => i.spec_value_str === '100g,罐装')!
    // Putting this combination in a cart ties its item id to a line there, which limits what the
    // later edits may remove.
    expect((await api.post('cart/add', { goods_id: id, item_id: held.id, num: 1 }, token)).code).toBe(1)

    // the form opens with what was saved, the detail as the text it was written in
    const form = (await c.get(`goods/${id}`)).body.data
    expect(form).toMatchObject({ name: '峨眉山 高山绿茶', category_id: cats[0].id, brand_id: null, images: [image], content: '明前采摘\n<b>高山</b>云雾', columns: [1] })
    // The form gives prices as text with two decimals, whatever was typed: the market price sent
    // as 48 opens as 48.00.
    expect(form.items[0]).toMatchObject({ values: ['100g', '罐装'], price: '38.00', market_price: '48.00', stock: 10 })

    const second = (await upload(c, PNG)).body.data.uri
    // Of the four old combinations only 100g with 罐装 stays; three go and 500g with 罐装 is new. The
    // pictures are put in a new order, so the cover should change too.
    const edited = {
      name: '峨眉 明前绿茶', category_id: cats[1].id, brand_id: brand, images: [second, image], content: '新茶到店', columns: [1], pp_need_people: 0,
      specs: [{ name: '规格', values: ['100g', '500g'] }, { name: '包装', values: ['罐装'] }],
      items: [{ values: ['100g', '罐装'], price: '36', market_price: '50', stock: 8 }, { values: ['500g', '罐装'], price: '150', stock: 3 }],
    }
    // a combination a cart holds is not removed
    const v0 = await version()
    // This version drops 100g with 罐装, the combination in the cart. The message has to name it, so
    // the operator knows what stands in the way.
    const refused = (await c.post(`goods/${id}/edit`, { ...edited, items: [edited.items[1]], specs: [{ name: '规格', values: ['500g'] }, { name: '包装', values: ['罐装'] }] })).body
    expect(refused.msg).toBe('规格“100g,罐装”还在未完成的订单、购物车或评价中，不能删除')
    // The refused edit also carried a new name. Seeing the old one shows that nothing of the edit
    // was saved.
    expect((await detail()).name).toBe('峨眉山 高山绿茶')

    // The same edit is saved twice. The second one changes nothing, and it must neither fail nor
    // add an audit row.
    for (let n = 0; n < 2; n++) expect((await c.post(`goods/${id}/edit`, edited)).body.code).toBe(1)
    expect(await version()).toBeGreaterThan(v0)
    const d = await detail()
    // The figures follow the new items alone: stock is 8 + 3 = 11 and the highest price is now
    // 150.
    expect(d).toMatchObject({ name: '峨眉 明前绿茶', image: second, images: [second, image], min_price: 36, max_price: 150, stock: 11 })
    expect(d.content).toContain('<p>新茶到店</p>')
    expect(d.goods_spec.map((s: { spec_value: { value: string }[] }) => s.spec_value.map((v) => v.value))).toEqual([['100g', '500g'], ['罐装']])
    expect(d.goods_item.map((i: { id: number; spec_value_str: string; price: number; stock: number }) => [i.spec_value_str, i.price, i.stock])).toEqual([['100g,罐装', 36, 8], ['500g,罐装', 150, 3]])
    expect(d.goods_item[0].id).toBe(held.id) // the cart's line still points at it
    const ids = new Map(d.goods_spec.flatMap((s: { spec_value: { id: number; value: string }[] }) => s.spec_value.map((v) => [v.value, v.id])))
    // The new combination must use the value ids that the detail lists now, not ids left from the
    // specs before the edit.
    expect(d.goods_item[1].spec_value_ids).toBe(`${ids.get('500g')},${ids.get('罐装')}`)
    expect((await api.get('goods/getGoodsList', { platform_cate_id: cats[1].id })).data.lists.map((g: { id: number }) => g.id)).toContain(id)
    const cart = (await api.get('cart/lists', undefined, token)).data.lists.flatMap((s: { cart: { item_id: number }[] }) => s.cart)
    // The cart still holds exactly one line with the same item id, so the edit updated that item
    // in place instead of making it anew.
    expect(cart.map((l: { item_id: number }) => l.item_id)).toEqual([held.id])

    // saved twice, audited once, with the goods before and after
    const rows = await audit('编辑商品')
    expect(rows).toHaveLength(1)
    expect(JSON.parse(rows[0].before).name).toBe('峨眉山 高山绿茶')
    expect(JSON.parse(rows[0].after).items.map((i: { values: string[] }) => i.values.join(','))).toEqual(['100g,罐装', '500g,罐装'])

    // a shop owner edits only their own shops' goods
    const shop = await consoleAs(app, 'shop')
    const own = ((await shop.get('goods/options')).body.data.shops as { id: number }[]).map((s) => s.id)
    // The goods was made in shop 1. The two refusals below mean something only if the owner does
    // not have that shop.
    expect(own).not.toContain(1)
    // Another shop's goods is answered just like the unknown id 999999 further down, so the reply
    // does not show that it exists.
    expect((await shop.get(`goods/${id}`)).body.msg).toBe('商品不存在')
    expect((await shop.post(`goods/${id}/edit`, edited)).body.msg).toBe('商品不存在')
    expect((await c.post('goods/999999/edit', edited)).body.msg).toBe('商品不存在')

    // a goods from before uploads keeps its pictures when saved as it is; a picture from elsewhere is still refused
    const demo = (await c.get('goods/2')).body.data
    // The form's data is turned back into a save body, taking just the fields an edit sends, with
    // four of them for each item.
    const same = {
      name: demo.name, category_id: demo.category_id, brand_id: demo.brand_id, images: demo.images, content: demo.content, columns: demo.columns, pp_need_people: demo.pp_need_people,
      specs: demo.specs, items: demo.items.map((i: { values: string[]; price: string; market_price: string; stock: number }) => ({ values: i.values, price: i.price, market_price: i.market_price, stock: i.stock })),
    }
    // Guards the next step: with no pictures, the save would say nothing about keeping old ones.
    expect(demo.images.length).toBeGreaterThan(0)
    expect((await c.post('goods/2/edit', same)).body.code).toBe(1)
    // Saving goods 2 must leave the other goods as it was.
    expect((await detail()).name).toBe('峨眉 明前绿茶')
    // This path is neither an upload nor among the pictures the goods already has.
    expect((await c.post('goods/2/edit', { ...same, images: ['/static/elsewhere.png'] })).body.msg).toBe('商品图片无效，请重新上传')
  })
})

describe('home decoration from the console', () => {
  it('adds, changes and removes banners and menus linking only to the app\'s own pages; the app shows each change', async () => {
    const c = await consoleAs(app, 'admin')
    const api = client(app)
    const image = (await upload(c, PNG)).body.data.uri
    // The app asks by pid for what the console calls a slot, so 7 here has to match the slot of
    // the banner below.
    const banners = async () => (await api.get('goods/getAdList', { pid: 7 })).data as { name: string; link: string; image: string }[]
    // The number of banners at the start is the base for the counts below, so the test does not
    // depend on how many there are.
    const before = await banners()
    // The high sort value brings the banner to the front, which lets the checks below read it at
    // index 0.
    const ad = { kind: 'ad', name: '春茶上新', image, link: '/pages/goods_details/goods_details?id=12', sort: 9999, slot: 7 }
    // The links fail for different reasons: an address outside the app, a script, an id that is
    // not a number, and a parameter on a page that takes none. The last two rows have a good link
    // but a picture that was not uploaded and a slot not open to banners.
    for (const [over, msg] of [
      [{ link: 'https://elsewhere.example/' }, '请选择要打开的页面'],
      [{ link: 'javascript:alert(1)' }, '请选择要打开的页面'],
      [{ link: '/pages/goods_details/goods_details?id=abc' }, '请填写商品ID'],
      [{ link: '/pages/get_coupon/get_coupon?x=1' }, '该页面不带参数'],
      [{ image: '/static/elsewhere.png' }, '请上传广告图片'],
      [{ slot: 3 }, '请选择位置'],
    ] as const) expect((await c.post('decor', { ...ad, ...over })).body.msg).toBe(msg)

    const key = { 'idempotency-key': 'new-banner' }
    // Two requests at once with one key must end as one banner: the ids are equal and the list
    // grows by one, not two.
    const made = await Promise.all([1, 2].map(() => c.post('decor', ad, key)))
    const id = made[0].body.data.id as number
    expect(made[1].body.data.id).toBe(id)
    expect((await banners())[0]).toMatchObject({ name: '春茶上新', link: '/pages/goods_details/goods_details?id=12', image })
    expect(await banners()).toHaveLength(before.length + 1)

    // The link is sent without a type and comes back with type=1 between id and name, so the
    // server builds the address itself instead of storing the text it got.
    expect((await c.post(`decor/${id}/save`, { ...ad, name: '春茶节', link: '/pages/goods_search/goods_search?id=1&name=食品生鲜' })).body.code).toBe(1)
    expect((await banners())[0]).toMatchObject({ name: '春茶节', link: '/pages/goods_search/goods_search?id=1&type=1&name=食品生鲜' })
    // The second removal finds nothing left to remove and still answers success.
    for (let i = 0; i < 2; i++) expect((await c.post(`decor/${id}/remove`, { kind: 'ad' })).body.code).toBe(1)
    expect(await banners()).toHaveLength(before.length)

    // a menu entry keeps its shipped icon when only its text changes
    const menu = (await c.get('decor')).body.data.menus[0] as { id: number; name: string; image: string; link: string; sort: number; slot: number }
    // The picture is sent back exactly as it was read. It is accepted because the entry already
    // has it, though it was not uploaded here.
    expect((await c.post(`decor/${menu.id}/save`, { kind: 'menu', name: '全部分类', image: menu.image, link: '/pages/goods_cate/goods_cate', sort: menu.sort, slot: menu.slot })).body.code).toBe(1)
    // The lookup goes by id, so the entry's place in the menu does not matter; if it were gone,
    // the name would be undefined and the check would fail.
    expect(((await api.get('goods/getMenu', { type: menu.slot })).data as { id: number; name: string }[]).find((m) => m.id === menu.id)?.name).toBe('全部分类')

    const area = (await c.get('decor')).body.data.areas[0] as { id: number; image: string; sort: number }
    // The areas have a route of their own and a title besides the name.
    expect((await c.post(`areas/${area.id}`, { name: '拍拍专区', title: '人满即开', image: area.image, sort: area.sort })).body.code).toBe(1)
    expect((await api.get('goods/getHome')).data.activity_area.find((a: { id: number }) => a.id === area.id)).toMatchObject({ name: '拍拍专区', title: '人满即开' })

    const rows = await app.ctx.db.all<{ action: string }>(sql`SELECT action FROM admin_audit WHERE action LIKE '%首页%' ORDER BY id`)
    // There is one row for each real change: the doubled creation and the doubled removal each
    // left a single one. The fourth row is the menu entry, recorded under the same action as the
    // banner edit, and the last is the area.
    expect(rows.map((r) => r.action)).toEqual(['新增首页内容', '修改首页内容', '删除首页内容', '修改首页内容', '修改首页板块'])
    // The same body succeeded for the admin, so it is the shop role that is refused.
    expect((await (await consoleAs(app, 'shop')).post('decor', ad)).status).toBe(403)
  })
})
