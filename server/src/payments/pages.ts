/*
 * Serves the simulated payment pages of demo mode: one that shows an order with its pay and cancel
 * forms, and the two posts those forms make. Each request goes through the same lookup, which
 * needs a known channel, an existing order and the nonce that prepay stored on it, so prepay has
 * to run first. Confirming marks the order paid and then tells the paid listeners, as the other
 * ways of paying do. No state is kept here between requests; it lives in the order row.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerContext } from '../module.ts'
import { own, yuan } from '../http.ts'
import { markPaid, notifyPaid, nonceMatches, type OrderRow } from './orders.ts'
import { orderById } from './store.ts'

/**
 * The keys are the channel names that prepay puts in the link (`SIM_CHANNEL`), and `payWay` is
 * what gets stored on the order, so both must agree with `PAY_WAYS`.
 */
const CHANNELS: Record<string, { title: string; color: string; payWay: number }> = {
  wechat: { title: '微信支付（模拟）', color: '#07c160', payWay: 2 },
  alipay: { title: '支付宝（模拟）', color: '#1677ff', payWay: 3 },
  cashier: { title: '收银台（模拟）', color: '#ff1e02', payWay: 4 },
}

/**
 * Quotes are covered too, because a value may land inside an attribute. One pass handles every
 * character, so the `&` of an entity just written is not escaped again: `<b` becomes `&#60;b`.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Only `title` is escaped here. `color` and `body` go in as they are, so callers must pass fixed
 * colours and escape the order's text themselves.
 */
function page(title: string, color: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333}
header{background:${color};color:#fff;padding:16px;font-size:18px;text-align:center}
main{max-width:420px;margin:16px auto;background:#fff;border-radius:8px;padding:20px}
.row{display:flex;justify-content:space-between;padding:8px 0;border-bottom:1px solid #eee}
.amount{font-size:32px;text-align:center;margin:16px 0;color:${color}}
button{width:100%;padding:12px;border:0;border-radius:6px;font-size:16px;margin-top:12px;cursor:pointer}
.pay{background:${color};color:#fff}.cancel{background:#eee;color:#666}
.note{color:#999;font-size:12px;text-align:center;margin-top:16px}
a.back{display:block;text-align:center;margin-top:16px;color:${color}}
</style></head><body><header>${esc(title)}</header><main>${body}</main></body></html>`
}

/**
 * The page address carries the nonce, so the page is kept out of caches and out of the Referer
 * header. The policy blocks scripts, and its two exceptions are needed: the inline style block and
 * the forms posting back to this server.
 */
function send(reply: FastifyReply, html: string, status = 200) {
  return reply.code(status)
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(html)
}

const backLink = (o: OrderRow) =>
  `<a class="back" href="/#/pages/pay_result/pay_result?id=${o.id}&from=${encodeURIComponent(o.from)}">返回应用查看支付结果</a>`

/** Stand-ins for the WeChat, Alipay and hosted cashier pages, for demo mode only. */
export function simPages(app: FastifyInstance, { db }: ServerContext) {
  // Plain HTML forms post in this encoding, which Fastify does not parse by itself. If a field is
  // repeated, its last value wins.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  // Every failure gives the same null, so the caller answers alike for a wrong channel, an unknown
  // order or a bad nonce. A missing nonce is compared as an empty string, which never matches.
  const load = async (channel: string, id: string, nonce: string | undefined) => {
    const ch = own(CHANNELS, channel)
    // At most 12 digits keeps `Number(id)` exact, and forms such as `1e3` or `-5` are refused
    // before the database is asked.
    if (!ch || !/^\d{1,12}$/.test(id)) return null
    const o = await orderById(db, Number(id))
    if (!o) return null
    // the nonce was handed only to the order's owner by prepay; without it the page says nothing
    if (!nonceMatches(o.pay_nonce, nonce ?? '')) return null
    return { ch, o }
  }
  const invalid = (reply: FastifyReply) =>
    send(reply, page('支付', '#999', '<p>支付链接无效或已过期，请返回应用重新发起支付。</p>'), 404)

  app.get<{ Params: { channel: string; id: string }; Querystring: { t?: string } }>('/pay-sim/:channel/:id', async (req, reply) => {
    const found = await load(req.params.channel, req.params.id, req.query.t)
    if (!found) return invalid(reply)
    const { ch, o } = found
    if (o.pay_status === 1) return send(reply, page(ch.title, ch.color, `<p class="amount">支付成功，请返回应用</p>${backLink(o)}`))
    // The form actions have no query string, so the nonce travels in a hidden field and is checked
    // again on each post.
    const t = esc(req.query.t ?? '')
    const base = `/pay-sim/${req.params.channel}/${o.id}`
    return send(reply, page(ch.title, ch.color, `
<div class="row"><span>订单编号</span><span>${esc(o.sn)}</span></div>
<p class="amount">¥${yuan(o.amount)}</p>
<form method="post" action="${base}/confirm"><input type="hidden" name="t" value="${t}"><button class="pay" type="submit">确认支付</button></form>
<form method="post" action="${base}/cancel"><input type="hidden" name="t" value="${t}"><button class="cancel" type="submit">取消支付</button></form>
<p class="note">本页面为演示环境的模拟支付，不会产生真实扣款。</p>`))
  })

  app.post<{ Params: { channel: string; id: string }; Body: { t?: string } }>('/pay-sim/:channel/:id/confirm', async (req, reply) => {
    const found = await load(req.params.channel, req.params.id, req.body?.t)
    if (!found) return invalid(reply)
    const { ch, o } = found
    // a second submit of the same page finds the order paid and shows the same result, also when
    // both arrive at once (on this server or another): one marks it paid, the other finds it so
    if (o.pay_status !== 1) {
      // `o` was read before this step and may be stale, so the answer of `markPaid` decides. Of
      // two submits at once, one gets true and runs the listeners; the other gets false, reads the
      // order again and finds it paid. An order still unpaid after that could not be marked, and
      // gets the invalid page.
      if (await markPaid(db, o.id, ch.payWay)) await notifyPaid(db, o.id)
      else if ((await orderById(db, o.id))?.pay_status !== 1) return invalid(reply)
    }
    return send(reply, page(ch.title, ch.color, `<p class="amount">支付成功，请返回应用</p>${backLink(o)}`))
  })

  // Nothing is written: the order and its nonce stay as they were, so an unpaid order can still be
  // paid from the same link.
  app.post<{ Params: { channel: string; id: string }; Body: { t?: string } }>('/pay-sim/:channel/:id/cancel', async (req, reply) => {
    const found = await load(req.params.channel, req.params.id, req.body?.t)
    if (!found) return invalid(reply)
    return send(reply, page(found.ch.title, found.ch.color, `<p>已取消支付，订单仍可在应用中继续支付。</p>${backLink(found.o)}`))
  })
}
