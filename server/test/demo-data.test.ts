// @vitest-environment node
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { eachTestTwoMembers, type TwoMembers } from './helpers.ts'
import { sql } from '../src/db/index.ts'

let s: TwoMembers
eachTestTwoMembers((x) => (s = x))

interface GoodsRow { id: number; name: string; image: string; images: string; content: string; column_ids: string; pp_need_people: number }

describe('demo data tells one story', () => {
  it('each demo member can pay some DHQ goods with the exchange vouchers they hold', async () => {
    // The cheapest DHQ item on sale and in stock sets the bar: a member who can pay for this one
    // can pay for some. The `!` covers a missing row only, since MIN over no items still returns a
    // row, with null in it.
    const cheapest = (await s.app.ctx.db.one<{ p: number }>(sql`SELECT MIN(i.price) AS p FROM goods_item i JOIN goods g ON g.id = i.goods_id
      WHERE g.pp_need_people = 0 AND g.column_ids LIKE '%3%' AND g.status = 1 AND i.stock > 0`))!
    for (const member of [1, 2]) {
      const { dhq } = (await s.app.ctx.db.one<{ dhq: number }>(sql`SELECT dhq FROM fin_accounts WHERE user_id = ${member}`))!
      expect(dhq, `member ${member}`).toBeGreaterThanOrEqual(cheapest.p)
    }
  })

  it("goods show only their own pictures, and a size or weight in a title is the default choice's", async () => {
    const db = s.app.ctx.db
    const goods = await db.all<GoodsRow>(sql`SELECT id, name, image, images, content, column_ids, pp_need_people FROM goods ORDER BY id`)
    expect(goods.length).toBeGreaterThan(0)
    for (const g of goods) {
      const own = new Set([g.image])
      // Comparing the leftover pictures with an empty list, not just counting them, makes a
      // failure print the foreign paths next to the goods name.
      expect((JSON.parse(g.images) as string[]).filter((p) => !own.has(p)), g.name).toEqual([])
      expect([...g.content.matchAll(/src="([^"]+)"/g)].map((m) => m[1]).filter((p) => !own.has(p)), g.name).toEqual([])
      // The item with the lowest id counts as the default choice, so the order in which items are
      // inserted matters to this test.
      const first = (await db.one<{ spec_value_str: string }>(sql`SELECT spec_value_str FROM goods_item WHERE goods_id = ${g.id} ORDER BY id LIMIT 1`))!
      const values = await db.all<{ spec_id: number; value: string }>(sql`SELECT spec_id, value FROM goods_spec_value WHERE goods_id = ${g.id}`)
      const chosen = first.spec_value_str.split(',')
      // With a default of `500g` and a title naming `1kg`, the value `1kg` is in the title but not
      // among the chosen ones, and the test fails. Values the title does not mention are skipped.
      for (const v of values) {
        // a value named in the title is the one the member gets without choosing
        if (g.name.includes(v.value) && !chosen.includes(v.value)) expect.fail(`${g.name}: default ${chosen.join(',')}, title names ${v.value}`)
      }
    }
  })

  it('the demo unpaid order shows its goods picture and the delivery address', async () => {
    // The order is found by its fixed number among the unpaid ones, so it must stay unpaid in the
    // demo data and within the first 50 rows.
    const o = (await s.api.get('order/lists', { type: 'pay', page_size: 50 }, s.tokenA)).data.list
      .find((r: { order_sn: string }) => r.order_sn === 'LC202501010001')
    expect(o).toBeTruthy()
    const d = (await s.api.get('order/detail', { id: o.id }, s.tokenA)).data
    expect(d.order_goods[0].image).toMatch(/^\/static\/.+\.png$/)
    expect(d).toMatchObject({ order_amount: '99.00', consignee: '张澜川', mobile: '13800000001' })
    expect(d.delivery_address).toContain('春熙路')
  })

  it("member B's collection QR code is a QR code of the shop's payment page, not the invitation poster", async () => {
    const r = (await s.api.get('ShopApply/detailByUserId', undefined, s.tokenB)).data
    expect(r.qrcode).toMatch(/^data:image\/png;base64,/)
    // The part after the comma of the data URL is the base64 image. Decoding the pixels and
    // reading the code proves where it leads, which a check of the image format could not.
    const png = PNG.sync.read(Buffer.from(r.qrcode.split(',')[1], 'base64'))
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toMatch(/\/#\/pages\/scan\/pay\?shop=\d+$/)
  })
})
