// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { A, B, consoleAs, secondServer, testApp } from './helpers.ts'
import { sql } from '../src/db/index.ts'
import { accountFigure } from '../src/finance/store.ts'
import { usePaymentProviders } from '../src/payments/module.ts'
import type { Providers } from '../src/providers/settings.ts'
import type { RefundRequest } from '../src/providers/types.ts'

/**
 * Covers refunds that a payment provider refused and that operators settle in the console by
 * sending them again, paying them into the member's balance or marking them handled elsewhere. A
 * dev route seeds a failed refund, a console session acts on it, and the outcome is read from the
 * refund row, the ledger, the audit log and the member's balance. Where a refund is sent again, a
 * scripted provider takes the request and keeps it. Sending goes on after the console has replied,
 * so those tests poll the row instead of trusting the reply.
 */
let app: FastifyInstance
beforeEach(async () => {
  app = await testApp()
})
afterEach(() => app.close())
/**
 * Takes a getter because `app` has no value yet when this line runs; it is set before each test.
 */
const otherServer = secondServer(() => app)

/** A refund of a member's provider-paid order that the provider refused: its id and numbers. */
async function failedRefund(mobile = A.mobile, amount = 1990, provider: 'wechat' | 'alipay' = 'wechat') {
  const r = await app.inject({ method: 'POST', url: '/dev/provider-refund', payload: { mobile, amount, provider } })
  const body = r.json() as { code: number; data: { order_sn: string; refund_sn: string } }
  expect(body.code).toBe(1)
  // The dev route returns the order and refund numbers but no row id, which the console's action
  // route needs.
  const id = (await app.ctx.db.value<number>(sql`SELECT id FROM pay_provider_refunds WHERE refund_sn = ${body.data.refund_sn}`))!
  return { id, ...body.data }
}
const refundRow = (id: number) => app.ctx.db.one<{ status: string; attempts: number; error: string | null; handled_by: string | null; note: string; refund_sn: string }>(
  sql`SELECT status, attempts, error, handled_by, note, refund_sn FROM pay_provider_refunds WHERE id = ${id}`)
/**
 * The ledger reference is built from the refund number, so a double payout under that reference
 * would show up here as two lines.
 */
const walletLines = (refundSn: string) => app.ctx.db.all<{ user_id: number; account: string; change: number }>(
  sql`SELECT user_id, account, change FROM fin_ledger WHERE ref = ${`provider-refund-wallet-${refundSn}`}`)
const auditRows = (action: string) => app.ctx.db.all<{ operator: string; target: string; after: string }>(sql`SELECT operator, target, after FROM admin_audit WHERE action = ${action} ORDER BY id`)

/** A provider whose refunds answer what `answer` says, in the order asked; every request is kept. */
function refundProvider(answers: ('done' | 'failed' | 'pending')[], servers: FastifyInstance[] = [app]) {
  const asked: RefundRequest[] = []
  const p = {
    name: 'wechat',
    refund: async (r: RefundRequest) => {
      asked.push(r)
      // Answers are used up in order, and once the list is empty further requests get 'done'. With
      // ['failed', 'done'] the first send fails and the second succeeds.
      return { refundSn: r.refundSn, status: answers.shift() ?? 'done', amountCents: r.amountCents }
    },
  } as unknown as Providers['wechat']
  // The servers share one provider object, so they draw on the same answers and fill the same
  // request list, whichever of them sends.
  for (const s of servers) usePaymentProviders(s.ctx, { wechat: p })
  return asked
}

describe('原路退款 list', () => {
  it('lists provider refunds for the money roles, newest first, filtered by status and paged; 客服 and 商家 are refused', async () => {
    const a = await failedRefund(A.mobile, 1990, 'wechat')
    const b = await failedRefund(B.mobile, 250, 'alipay')
    const c = await failedRefund(A.mobile, 100, 'wechat')
    // one that went through: listed with all, not with the failed ones
    await app.ctx.db.run(sql`UPDATE pay_provider_refunds SET status = 'done', error = NULL WHERE id = ${c.id}`)

    const admin = await consoleAs(app, 'admin')
    const all = (await admin.get('refunds')).body.data
    // `count` follows the filter while `failed` counts the failed refunds: 3 and 2 here, then 2
    // and 2 under the failed filter below.
    expect(all).toMatchObject({ count: 3, failed: 2, page_no: 1 })
    expect(all.list.map((r: { id: number }) => r.id)).toEqual([c.id, b.id, a.id])
    expect((await admin.get('refunds', { status: 'all' })).body.data.count).toBe(3)
    // Amounts are stored in cents and shown in yuan, so 250 reads "2.50". `handled_by` is shown as
    // an empty string while nobody has settled the refund.
    expect(all.list[1]).toMatchObject({
      order_sn: b.order_sn, refund_sn: b.refund_sn, mobile: B.mobile, provider: 'alipay', provider_text: '支付宝', amount: '2.50',
      status: 'failed', status_text: '失败', error: '渠道拒绝退款（演示）', handled_by: '', created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    expect(all.list[0]).toMatchObject({ status: 'done', status_text: '已退款', amount: '1.00', provider_text: '微信支付' })

    // The failed ones, newest first, are b then a, so page 2 at one per page holds a.
    const failed = (await admin.get('refunds', { status: 'failed', page_size: 1, page_no: 2 })).body.data
    expect(failed).toMatchObject({ count: 2, failed: 2, page_no: 2, page_size: 1 })
    expect(failed.list.map((r: { id: number }) => r.id)).toEqual([a.id])
    expect((await admin.get('refunds', { status: 'done' })).body.data.list.map((r: { id: number }) => r.id)).toEqual([c.id])
    // An unknown status is refused, not quietly read as "all".
    expect((await admin.get('refunds', { status: 'whatever' })).body.code).toBe(0)

    // The order of roles matters: the two refused ones try while the refund is still failed, so
    // their 403 comes from the role and not from the refund's state. 财务 goes last because its
    // action settles the refund.
    for (const [username, status] of [['kefu', 403], ['shop', 403], ['caiwu', 200]] as const) {
      const o = await consoleAs(app, username)
      expect((await o.get('refunds')).status, username).toBe(status)
      expect((await o.post(`refunds/${a.id}`, { action: 'handled', note: '商户平台已退' })).status, username).toBe(status)
    }
    // the overview counts the failed ones left (财务 settled one) among what waits, for the roles that act on them
    const waiting = async (username: string) => (await (await consoleAs(app, username)).get('dashboard')).body.data.pending.refunds
    // Two failed refunds minus the one just settled leaves 1. 客服 can open the dashboard but gets
    // 0, as it may not act on refunds.
    expect([await waiting('admin'), await waiting('caiwu'), await waiting('kefu')]).toEqual([1, 1, 0])
    // the refused roles changed nothing: 财务 settled it
    expect(await refundRow(a.id)).toMatchObject({ status: 'handled', handled_by: 'caiwu', note: '商户平台已退' })
    expect((await auditRows('原路退款线下处理')).map((r) => r.operator)).toEqual(['caiwu'])
  })

  it('is no route in production mode, where failed refunds come only from the providers', async () => {
    // This app is a second one beside `app`, so the shared teardown does not close it and the test
    // has to.
    const prod = await testApp({ settings: { demo: false } })
    expect((await prod.inject({ method: 'POST', url: '/dev/provider-refund', payload: { mobile: A.mobile } })).statusCode).toBe(404)
    await prod.close()
  })
})

describe('原路退款 actions', () => {
  it('重新发起 sends the refund again under the same number from a fresh count; a refusal ends it failed again', async () => {
    const r = await failedRefund()
    const asked = refundProvider(['failed', 'done'])
    const admin = await consoleAs(app, 'admin')
    const first = await admin.post(`refunds/${r.id}`, { action: 'retry' })
    // The reply describes the refund as put back in the queue, before the provider has answered:
    // pending, no attempts, the old error cleared.
    expect(first.body).toMatchObject({ code: 1, msg: '已重新发起退款', data: { status: 'pending', attempts: 0, error: '' } })
    // The wait is also needed for the next step, since a retry is accepted only once the refund is
    // failed again.
    await vi.waitFor(async () => expect(await refundRow(r.id)).toMatchObject({ status: 'failed', attempts: 1, error: '渠道拒绝退款' }), { timeout: 5000 })
    expect((await admin.post(`refunds/${r.id}`, { action: 'retry' })).body.code).toBe(1)
    // One attempt, not two: each retry starts the count from zero.
    await vi.waitFor(async () => expect(await refundRow(r.id)).toMatchObject({ status: 'done', attempts: 1 }), { timeout: 5000 })
    // Both requests carry the original refund number and amount. A new number could make the
    // provider treat the retry as a separate refund and pay twice.
    expect(asked.map((x) => [x.refundSn, x.amountCents])).toEqual([[r.refund_sn, 1990], [r.refund_sn, 1990]])
    expect((await auditRows('原路退款重新发起')).map((a) => a.target)).toEqual([`退款 ${r.refund_sn}（订单 ${r.order_sn}）`, `退款 ${r.refund_sn}（订单 ${r.order_sn}）`])
  })

  it.each([
    ['retry', {}, 'pending'],
    ['wallet', {}, 'wallet'],
    ['handled', { note: '已在商户平台退款' }, 'handled'],
  ] as const)('%s: two operators tapping at once, on two servers, act once', async (action, extra, to) => {
    // Both servers work on the same data, as the rows read through `app` below show whichever one
    // acted, so a lock held in one process's memory could not decide this race.
    const other = await otherServer()
    // whichever server acts sends it
    refundProvider(['pending'], [app, other])
    const r = await failedRefund()
    const before = await accountFigure(app.ctx.db, A.id, 'balance')
    // Different roles let `handled_by` tell which operator won.
    const [admin, caiwu] = [await consoleAs(app, 'admin'), await consoleAs(other, 'caiwu')]
    const answers = await Promise.all([admin, caiwu].map((o) => o.post(`refunds/${r.id}`, { action, ...extra })))
    // Either request may win, so the codes are sorted before comparing: exactly one success and
    // one refusal.
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1])
    // The refusal quotes the refund's current status, which depends on the action that won, so the
    // pattern leaves that part open.
    expect(answers.find((a) => a.body.code === 0)!.body.msg).toMatch(/^该退款当前为“.+”，只能处理失败的退款$/)
    const label = { retry: '原路退款重新发起', wallet: '原路退款退回余额', handled: '原路退款线下处理' }[action]
    expect(await auditRows(label)).toHaveLength(1)
    const row = (await refundRow(r.id))!
    // A retry moves on in the background, so `row` may already be out of date and the status is
    // polled. The provider's 'pending' answer is stored as 'processing'.
    if (action === 'retry') {
      // sent at once: the stand-in provider takes it
      await vi.waitFor(async () => expect((await refundRow(r.id))!.status).toBe('processing'), { timeout: 5000 })
    } else {
      // `answers` keeps the order of the sessions, not of arrival: if the successful one is the
      // first, admin won, otherwise caiwu did.
      expect(row).toMatchObject({ status: to, handled_by: answers.find((a) => a.body.code === 1) === answers[0] ? 'admin' : 'caiwu', note: 'note' in extra ? extra.note : '' })
    }
    // Only the wallet action touches the balance. The other two must leave it unchanged and write
    // no ledger line, so a double payout would read 3980 instead of 1990.
    const moved = action === 'wallet' ? 1990 : 0
    expect(await accountFigure(app.ctx.db, A.id, 'balance')).toBe(before + moved)
    expect(await walletLines(r.refund_sn)).toEqual(moved ? [{ user_id: A.id, account: 'balance', change: 1990 }] : [])
  })

  it('退回余额 moves the amount once with its ledger line, needs a key and answers a repeated key with the first reply', async () => {
    const r = await failedRefund(B.mobile, 4321)
    const before = await accountFigure(app.ctx.db, B.id, 'balance')
    const caiwu = await consoleAs(app, 'caiwu')
    // An empty key is refused before any money moves: the refund is still failed afterwards, or
    // the next request could not succeed.
    expect((await caiwu.post(`refunds/${r.id}`, { action: 'wallet' }, { 'idempotency-key': '' })).body.msg).toBe('缺少请求标识，请刷新页面后重试')
    // Built by hand so that both sends carry exactly the same key and the raw reply with its
    // headers can be checked.
    const send = () => app.inject({
      method: 'POST', url: `/api/admin/refunds/${r.id}`, payload: { action: 'wallet', note: '渠道退款关闭' },
      headers: { cookie: caiwu.cookie, 'x-csrf-token': caiwu.csrf, 'idempotency-key': 'wallet-once-1' },
    })
    const first = await send()
    const again = await send()
    expect(first.json()).toMatchObject({ code: 1, msg: '已退回会员余额', data: { status: 'wallet', status_text: '已退回余额', handled_by: 'caiwu', note: '渠道退款关闭' } })
    // By the second send the refund is no longer failed, so running the action again would be
    // refused. An equal reply means the first answer was given back.
    expect(again.json()).toEqual(first.json())
    expect(again.headers['idempotent-replayed']).toBe('true')
    expect(await accountFigure(app.ctx.db, B.id, 'balance')).toBe(before + 4321)
    expect(await walletLines(r.refund_sn)).toEqual([{ user_id: B.id, account: 'balance', change: 4321 }])
    // the balance line and the refund's end were written together, and the member sees the line
    const line = await app.ctx.db.one<{ remark: string; balance_after: number }>(sql`SELECT remark, balance_after FROM fin_ledger WHERE ref = ${`provider-refund-wallet-${r.refund_sn}`}`)
    expect(line).toEqual({ remark: `订单退款（退至余额）${r.order_sn}`, balance_after: before + 4321 })
    expect(await auditRows('原路退款退回余额')).toEqual([expect.objectContaining({ operator: 'caiwu', after: expect.stringContaining('已退回余额') })])
  })

  it('refuses an action on a refund that is not failed, and 线下处理 without a note, changing nothing', async () => {
    const admin = await consoleAs(app, 'admin')
    // These are the statuses other than failed. Six statuses by three actions make 18 refusals,
    // with a new refund for each status.
    for (const status of ['pending', 'sending', 'processing', 'done', 'wallet', 'handled']) {
      const r = await failedRefund()
      await app.ctx.db.run(sql`UPDATE pay_provider_refunds SET status = ${status} WHERE id = ${r.id}`)
      for (const action of ['retry', 'wallet', 'handled']) {
        // The note is filled in so that 线下处理 cannot be refused for lacking one, which would hide
        // the status check.
        const res = await admin.post(`refunds/${r.id}`, { action, note: '说明' })
        expect(res.body.msg, `${action} on ${status}`).toMatch(/只能处理失败的退款$/)
      }
      expect((await refundRow(r.id))!.status).toBe(status)
      expect(await walletLines(r.refund_sn)).toEqual([])
    }
    const r = await failedRefund()
    // A note of spaces counts as empty, and the refund stays failed and open to another action.
    expect((await admin.post(`refunds/${r.id}`, { action: 'handled', note: '  ' })).body.msg).toBe('请填写处理说明')
    expect((await refundRow(r.id))!.status).toBe('failed')
    expect((await admin.post('refunds/999999', { action: 'handled', note: '说明' })).status).toBe(404)
  })
})
