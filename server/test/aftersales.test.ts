// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { client, eachTestTwoMembers, shopAct } from './helpers.ts'
import { placeDemoOrder } from '../src/mall/aftersales/demo-order.ts'

/**
 * Tests refund requests, reviews and notices through the member API, with two signed-in members
 * per test. The setup hook fills the four variables below, and the helpers read them when called.
 * Orders are placed on first use and kept in `pair` for the rest of the test, so that repeated
 * requests hit the same order line. Members act through `api` and the shop's side through `shop`;
 * the outcome is then read back from the wallet, the order detail, the lists and the notices.
 */
let app: FastifyInstance
let api: ReturnType<typeof client>
let tokenA: string
let tokenB: string

// The parentheses make this an assignment to the existing variables; without them the braces would
// open a function body.
eachTestTwoMembers((s) => ({ app, api, tokenA, tokenB } = s))

/**
 * The wallet balance as yuan text. The proxied reply sits inside the API's own reply, hence `data`
 * twice.
 */
const balance = async (token: string) => (await api.post('member/proxy', { uri: '/api/verify/finance', method: 'get' }, token)).data.data.balance as string
const shop = (id: number, action: string, answer = '') => shopAct(app, id, action, answer)

/** Two wallet-paid orders of member A: one shipped (refundable with a return), one received (to review). */
async function demoOrders() {
  // The member id is fixed at 1, so `tokenA` must belong to that member or the detail calls below
  // would not find the orders.
  const made = { shipped: await placeDemoOrder(app.ctx.db, 1, 'shipped'), received: await placeDemoOrder(app.ctx.db, 1, 'received') }
  const view = async (id: number) => (await api.get('order/detail', { id }, tokenA)).data as
    { id: number; order_status: number; order_amount: string; order_goods: { item_id: number; goods_id: number }[] }
  return { shipped: await view(made.shipped.id), received: await view(made.received.id) }
}

/**
 * Uploads a small picture as the given member and returns its stored path, without a leading
 * slash. Refund requests accept only pictures uploaded by the member, so the tests need a real
 * one.
 */
async function upload(token: string) {
  // a 1×1 PNG
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
  const boundary = 'x-boundary'
  // Built as bytes because joining the picture into a string would corrupt it. An empty line must
  // separate the part's headers from its content, and the final boundary ends in two dashes.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    png, Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({ method: 'POST', url: '/api/file/formimage', payload, headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` } })
  return res.json().data.base_uri as string
}

let pair: Awaited<ReturnType<typeof demoOrders>> | null = null
// Ids kept from the previous test would point into that test's data.
beforeEach(() => {
  pair = null
})
/**
 * Calls must follow one another: two started together would both find `pair` empty and each place
 * a set of orders.
 */
const orders = async () => (pair ??= await demoOrders())

/**
 * Files a request for the first line of the shipped order. The defaults make a valid request for
 * the whole amount with a return of the goods, and `over` comes last so that a test can spoil or
 * change a single field.
 */
async function apply(over: Record<string, unknown> = {}) {
  const { shipped } = await orders()
  const body = { order_id: shipped.id, item_id: shipped.order_goods[0].item_id, refund_type: 2, reason: '商品质量问题', amount: shipped.order_amount, remark: '', images: [], ...over }
  return { order: shipped, res: await api.post('after_sale/add', body, tokenA) }
}

describe('after-sales refunds', () => {
  it('goes pending → approved → returned → received → refunded and credits the wallet once, with a notice', async () => {
    // Placing the orders pays from the wallet, so it has to happen before the starting balance is
    // read.
    await orders()
    const before = await balance(tokenA)
    const pic = await upload(tokenA)
    const { order, res } = await apply({ images: [pic] })
    expect(res).toMatchObject({ code: 1 })
    const id = res.data.id
    // The request is still pending, and money may only move once the shop has gone through the
    // steps.
    expect((await shop(id, 'refund')).code).toBe(0)
    // The status is 1 once approved, 3 once the shop has the goods back and 4 once refunded; the
    // member's waybill comes between the first two.
    expect(await shop(id, 'approve')).toMatchObject({ code: 1, data: { status: 1 } })
    expect((await api.post('after_sale/express', { id, express_name: '顺丰速运', invoice_no: 'SF1234567890' }, tokenA)).code).toBe(1)
    expect((await shop(id, 'receive')).data.status).toBe(3)

    // the shop taps twice, or two tabs of the dev page refund at once
    const [one, two] = await Promise.all([shop(id, 'refund'), shop(id, 'refund')])
    // Either call may win, so the answers are sorted: exactly one reports that it paid.
    expect([one.data.paid, two.data.paid].sort()).toEqual([false, true])
    expect((await shop(id, 'refund')).data.paid).toBe(false)
    // Rounding is needed because 19.99 times 100 gives 1998.9999999999998 in floating point.
    const cents = (v: string) => Math.round(Number(v) * 100)
    expect(cents(await balance(tokenA)) - cents(before)).toBe(cents(order.order_amount))

    const detail = (await api.get('after_sale/detail', { id }, tokenA)).data
    expect(detail).toMatchObject({ status: 4, status_text: '退款成功', invoice_no: 'SF1234567890', cancel_btn: 0 })
    // The path comes back with a leading slash that the upload reply did not have.
    expect(detail.images).toEqual([`/${pic}`])
    expect(detail.logs[0].title).toBe('退款成功')
    const notices = (await api.get('notice/lists', { type: 'order' }, tokenA)).data.list
    // Three refund calls followed the return, yet the member is told once.
    expect(notices.filter((n: { title: string }) => n.title === '退款成功')).toHaveLength(1)
    // nothing is left to ask for
    expect((await apply({ amount: '0.01' })).res).toMatchObject({ code: 0, msg: '该商品已全部退款' })
  })

  // Each case builds its change from the amount paid, so with 99.00 paid the first one asks for
  // 99.01. The expected message is a pattern or plain text; plain text only has to occur in the
  // answer.
  it.each([
    ['more than was paid', (paid: string) => ({ amount: (Number(paid) + 0.01).toFixed(2) }), /^退款金额不能超过/],
    ['a zero amount', () => ({ amount: '0' }), '退款金额须大于0'],
    ['a malformed amount', () => ({ amount: '1.005' }), '请输入正确的退款金额'],
    ['an unknown reason', () => ({ reason: '随便' }), '请选择退款原因'],
    ['a picture that is not an own upload', () => ({ images: ['/static/images/logo.png'] }), '图片无效，请重新上传'],
  ])('refuses %s', async (_n, over, msg) => {
    const { shipped } = await orders()
    const { res } = await apply(over(shipped.order_amount))
    expect(res.code).toBe(0)
    expect(res.msg).toMatch(msg)
  })

  it('counts earlier refunds and open requests against what the line cost', async () => {
    // Type 1 has no return of goods, so the shop can refund it straight after approval.
    const { order, res } = await apply({ amount: '1.00', refund_type: 1 })
    // The two amounts would fit within the price together; the refusal is about the open request,
    // not the money.
    expect((await apply({ amount: '1.00' })).res).toMatchObject({ code: 0, msg: '该商品已有售后申请在处理中' })
    const line = async () => (await api.get('order/detail', { id: order.id }, tokenA)).data.order_goods[0]
    // While a request is open the order line hides the refund button and points to that request.
    // Once it is refunded, the button returns and the id goes back to 0.
    expect(await line()).toMatchObject({ refund_btn: 0, after_sale_id: res.data.id })
    await shop(res.data.id, 'approve')
    expect((await shop(res.data.id, 'refund')).data.paid).toBe(true)
    // Worked out in cents to stay exact: 99.00 paid less 1.00 refunded is 9900 - 100 = 9800, or
    // 98.00.
    const left = (Math.round(Number(order.order_amount) * 100) - 100) / 100
    const info = (await api.get('after_sale/goodsInfo', { order_id: order.id, item_id: order.order_goods[0].item_id }, tokenA)).data
    expect(info.max_amount).toBe(left.toFixed(2))
    // One cent over what is left is refused, while exactly what is left is accepted at the end.
    expect((await apply({ amount: (left + 0.01).toFixed(2) })).res.code).toBe(0)
    expect(await line()).toMatchObject({ refund_btn: 1, after_sale_id: 0 })
    expect((await apply({ amount: left.toFixed(2) })).res.code).toBe(1)
  })

  it('two requests for the whole line sent at once file one', async () => {
    const { shipped } = await orders()
    const body = { order_id: shipped.id, item_id: shipped.order_goods[0].item_id, refund_type: 1, reason: '不想要了', amount: shipped.order_amount }
    // Sent together, so both may look for an open request before either has stored one. The server
    // must still let only one through.
    const sent = await Promise.all([1, 2].map(() => api.post('after_sale/add', body, tokenA)))
    expect(sent.map((r) => r.code).sort()).toEqual([0, 1])
    expect(sent.find((r) => r.code === 0)!.msg).toBe('该商品已有售后申请在处理中')
    expect((await api.get('after_sale/lists', { type: 'doing' }, tokenA)).data.count).toBe(1)
  })

  it('keeps members to their own requests and cancels only open ones', async () => {
    const { res } = await apply()
    const id = res.data.id
    // Another member gets the answer for a missing record, not one that confirms the request
    // exists.
    expect((await api.get('after_sale/detail', { id }, tokenB)).msg).toBe('售后记录不存在')
    expect((await api.post('after_sale/cancel', { id }, tokenB)).code).toBe(0)
    // Succeeds only because the other member's attempt just before left the request open.
    expect((await api.post('after_sale/cancel', { id }, tokenA)).code).toBe(1)
    expect((await shop(id, 'approve')).code).toBe(0)
    // a cancelled request frees the line for a new one
    expect((await apply()).res.code).toBe(1)
    // The new request filed after the cancellation is open, so it must not appear among the closed
    // ones.
    expect((await api.get('after_sale/lists', { type: 'closed' }, tokenA)).data.list.map((r: { id: number }) => r.id)).toEqual([id])
  })

  it('answers only for the member\'s own order lines', async () => {
    const { received } = await orders()
    expect((await api.get('after_sale/goodsInfo', { order_id: received.id, item_id: 999999 }, tokenA)).msg).toBe('订单商品不存在')
    // Both ids are real here; only the member is wrong.
    expect((await api.get('after_sale/goodsInfo', { order_id: received.id, item_id: received.order_goods[0].item_id }, tokenB)).msg).toBe('订单不存在')
  })
})

describe('reviews of received orders', () => {
  it('writes into the goods item\'s reviews once and moves the line to written', async () => {
    const { received, shipped } = await orders()
    const line = received.order_goods[0]
    const todo = (await api.get('goods_comment/getCommentOrder', { type: 1 }, tokenA)).data.list
    // The list to review holds the received order but not the shipped one, since goods still on
    // the way cannot be judged.
    expect(todo.map((l: { order_id: number }) => l.order_id)).toContain(received.id)
    expect(todo.map((l: { order_id: number }) => l.order_id)).not.toContain(shipped.id)

    const body = { order_id: received.id, item_id: line.item_id, goods_comment: 5, comment: '很好用，推荐', image: [await upload(tokenA)] }
    // Reads the order again each time, so the flag reflects what the server has stored: 1 while a
    // review can be written, 0 afterwards.
    const flag = async () => (await api.get('order/detail', { id: received.id }, tokenA)).data.order_goods[0].comment_btn
    expect(await flag()).toBe(1)
    expect(await api.post('goods_comment/addGoodsComment', body, tokenA)).toMatchObject({ code: 1, msg: '评价成功' })
    expect(await flag()).toBe(0)
    expect(await api.post('goods_comment/addGoodsComment', body, tokenA)).toMatchObject({ code: 0, msg: '该商品已评价' })
    // Read without a token, as a visitor would see it, which is why the nickname is masked.
    const shown = (await api.get('goods_comment/lists', { goods_id: line.goods_id, type: 0 })).data.list[0]
    expect(shown).toMatchObject({ comment: '很好用，推荐', goods_comment: 5, nickname: '澜***A' })
    expect((await api.get('goods_comment/getCommentOrder', { type: 2 }, tokenA)).data.list[0]).toMatchObject({ order_id: received.id, comment: '很好用，推荐' })
    // only received orders may be reviewed
    const early = await api.post('goods_comment/addGoodsComment', { ...body, order_id: shipped.id, item_id: shipped.order_goods[0].item_id, image: [] }, tokenA)
    expect(early).toMatchObject({ code: 0, msg: '确认收货后才能评价' })
  })
})

describe('notices', () => {
  it('counts unread notices and marks one read when it is opened; others cannot read it', async () => {
    await orders()
    const unread = (await api.get('notice/unread', undefined, tokenA)).data
    // There must be at least one unread notice, or the drop by one below could not be tested.
    expect(unread.order).toBeGreaterThan(0)
    const first = (await api.get('notice/lists', { type: 'order' }, tokenA)).data.list[0]
    expect(first.is_read).toBe(0)
    expect((await api.get('notice/detail', { id: first.id }, tokenB)).code).toBe(0)
    // Opening the notice marks it, and the same reply already shows it as read.
    expect((await api.get('notice/detail', { id: first.id }, tokenA)).data).toMatchObject({ title: first.title, is_read: 1 })
    expect((await api.get('notice/unread', undefined, tokenA)).data.order).toBe(unread.order - 1)
    expect((await api.get('notice/lists', { type: 'order' }, tokenA)).data.list[0].is_read).toBe(1)
  })
})
