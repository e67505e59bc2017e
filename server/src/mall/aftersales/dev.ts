/*
 * Offers a small shop console for after-sales requests, plus a route that creates orders to try
 * them on. The page's script fetches the request list as JSON, draws a card for each request with
 * the buttons its status allows, posts the chosen action and loads the list again. The server side
 * leaves the action itself to shopAct and order creation to placeDemoOrder, and only checks input
 * and shapes answers. Nothing is registered unless demo mode is set.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../module.ts'
import { ApiError, formatTime, ok, yuan } from '../../http.ts'
import { requiredId } from '../catalogue/goods.ts'
import { MOBILE_RE } from '../account/auth.ts'
import { placeDemoOrder, type DemoOrderState } from './demo-order.ts'
import { REFUND_TYPES, shopAct, statusText, type RequestRow, type ShopAction } from './requests.ts'

/* Demo mode only: a page to act as the shop on after-sales requests. Markup, script and style are
   three files, so the strict policy of the server needs no inline code. */

const HTML = String.raw`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>售后处理（演示）</title>
<link rel="stylesheet" href="/dev/aftersales.css">
<script src="/dev/aftersales.js" defer></script>
</head>
<body>
<h1>售后处理（演示商家后台）</h1>
<p id="notice" class="notice" role="status" aria-live="polite"></p>
<div id="rows" class="rows"><p class="empty">加载中…</p></div>
</body>
</html>
`

/**
 * ACTIONS maps a request's status to its buttons; status 1 has none, and an unlisted status falls
 * back to an empty list. Texts go in through textContent and text nodes, so what a member typed as
 * a reason or remark is shown as plain text and not read as markup. A clicked button stays
 * disabled until the reload replaces it, which prevents a double click; it is enabled again only
 * when the request fails.
 */
const JS = String.raw`'use strict'
;(function () {
  var ACTIONS = { 0: [['approve', '同意'], ['refuse', '拒绝']], 1: [], 2: [['receive', '确认收到退货'], ['refuse', '拒绝']], 3: [['refund', '退款']] }
  function $(id) { return document.getElementById(id) }
  function say(text) { $('notice').textContent = text }
  function line(box, label, text) {
    if (!text) return
    var p = document.createElement('p')
    var b = document.createElement('b')
    b.textContent = label + '：'
    p.appendChild(b)
    p.appendChild(document.createTextNode(String(text)))
    box.appendChild(p)
  }
  function load() {
    fetch('/dev/aftersales.json', { cache: 'no-store' }).then(function (r) { return r.json() }).then(function (list) {
      var body = $('rows')
      body.textContent = ''
      if (!list.length) { var none = document.createElement('p'); none.className = 'empty'; none.textContent = '暂无售后申请'; body.appendChild(none); return }
      list.forEach(function (r) {
        var card = document.createElement('section')
        card.className = 'card'
        card.setAttribute('data-id', r.id)
        var head = document.createElement('h2')
        head.textContent = r.sn + ' · ' + r.status_text
        card.appendChild(head)
        line(card, '会员', r.mobile)
        line(card, '商品', r.goods_name)
        line(card, '类型', r.refund_type_text + ' ¥' + r.amount)
        line(card, '原因', r.reason + (r.remark ? '：' + r.remark : ''))
        line(card, '退货物流', r.invoice_no ? r.express_name + ' ' + r.invoice_no : '')
        line(card, '申请时间', r.create_time)
        var bar = document.createElement('div')
        bar.className = 'bar'
        ;(ACTIONS[r.status] || []).forEach(function (a) {
          var b = document.createElement('button')
          b.type = 'button'
          b.textContent = a[1]
          b.addEventListener('click', function () { act(r.id, a[0], b) })
          bar.appendChild(b)
        })
        card.appendChild(bar)
        body.appendChild(card)
      })
    }, function () { say('加载失败') })
  }
  function act(id, action, btn) {
    var answer = action === 'refuse' ? (window.prompt('拒绝理由', '商品不符合退换条件') || '') : ''
    btn.disabled = true
    fetch('/dev/aftersales/act', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: id, action: action, answer: answer }) })
      .then(function (r) { return r.json() })
      .then(function (res) { say(res.msg || (res.code === 1 ? '已处理' : '处理失败')); load() }, function () { say('网络连接失败'); btn.disabled = false })
  }
  load()
})()
`

/**
 * Its class names are shared with the HTML and the script above, which sets card, bar and empty on
 * the elements it creates.
 */
const CSS = `body { font: 14px/1.5 system-ui, sans-serif; margin: 16px; color: #333; }
h1 { font-size: 18px; }
.card { margin: 0 0 12px; padding: 10px 12px; border: 1px solid #eee; border-radius: 8px; }
.card h2 { margin: 0 0 6px; font-size: 15px; }
.card p { margin: 2px 0; word-break: break-all; }
.bar { margin-top: 8px; }
.empty { color: #999; }
button { margin-right: 6px; padding: 4px 10px; border: 0; border-radius: 4px; background: #ff1e02; color: #fff; cursor: pointer; }
button:disabled { opacity: .5; }
.notice { min-height: 1.5em; color: #ff1e02; }
`

/**
 * Maps each path to its content. The HTML links the script and style by these same paths, so
 * changing one means changing both.
 */
const FILES: Record<string, { type: string; body: string }> = {
  '/dev/aftersales': { type: 'text/html; charset=utf-8', body: HTML },
  '/dev/aftersales.js': { type: 'text/javascript; charset=utf-8', body: JS },
  '/dev/aftersales.css': { type: 'text/css; charset=utf-8', body: CSS },
}

/**
 * Typed over ShopAction, so an action added to that type without a text here fails to compile.
 */
const ACTION_DONE: Record<ShopAction, string> = { approve: '已同意', refuse: '已拒绝', receive: '已确认收到退货', refund: '退款成功' }

export function devAftersalesRoutes(app: FastifyInstance, { db, settings }: ServerContext) {
  // Returns before any route is added, so outside demo mode these paths do not exist at all,
  // instead of being refused one by one.
  if (!settings.demo) return
  for (const [path, f] of Object.entries(FILES)) {
    // The no-store header makes the browser fetch the page again each time instead of showing a
    // kept copy.
    app.get(path, async (_req, reply) => reply.header('Cache-Control', 'no-store').type(f.type).send(f.body))
  }

  app.get('/dev/aftersales.json', async () => {
    // The newest 200 requests of all members; older ones do not appear in the console.
    const rows = db.prepare(`SELECT a.*, u.mobile FROM aftersales a JOIN users u ON u.id = a.user_id ORDER BY a.id DESC LIMIT 200`).all() as (RequestRow & { mobile: string })[]
    // Picks fields by name, so the remaining columns of the request row are not sent. The status
    // goes out twice: as a number, by which the script chooses its buttons, and as text for the
    // heading, which also depends on the refund type.
    return rows.map((r) => ({
      id: r.id, sn: r.sn, mobile: r.mobile, goods_name: r.goods_name, refund_type_text: REFUND_TYPES[r.refund_type], amount: yuan(r.amount),
      reason: r.reason, remark: r.remark, express_name: r.express_name, invoice_no: r.invoice_no, status: r.status,
      status_text: statusText(r.status, r.refund_type), create_time: formatTime(r.created_at),
    }))
  })

  // The enum lets only the four known actions through, so the lookup in ACTION_DONE always finds a
  // text. The limit of 200 characters applies to the answer before it is trimmed.
  app.post<{ Body: { id: number; action: ShopAction; answer?: string } }>('/dev/aftersales/act', {
    schema: {
      body: {
        type: 'object', required: ['id', 'action'],
        properties: { id: requiredId, action: { type: 'string', enum: ['approve', 'refuse', 'receive', 'refund'] }, answer: { type: 'string', maxLength: 200 } },
      },
    },
  }, async (req) => {
    const { id, action, answer } = req.body
    // A missing answer becomes an empty string, so shopAct receives text in every case.
    const r = shopAct(db, id, action, (answer ?? '').trim())
    // a repeated refund answers as done and pays nothing
    return ok(r, action === 'refund' && !r.paid ? '该申请已退款' : ACTION_DONE[action])
  })

  // a wallet-paid order of a demo member in the state asked: paid, shipped or received
  app.post<{ Body: { mobile: string; state: DemoOrderState } }>('/dev/aftersales/order', {
    schema: {
      body: {
        type: 'object', required: ['mobile', 'state'],
        properties: { mobile: { type: 'string', pattern: MOBILE_RE.source }, state: { type: 'string', enum: ['paid', 'shipped', 'received'] } },
      },
    },
  }, async (req) => {
    // The schema reuses the pattern of MOBILE_RE, so a malformed number is refused before this
    // lookup; a well-formed but unknown one gets the error below.
    const u = db.prepare('SELECT id FROM users WHERE mobile = ?').get(req.body.mobile) as { id: number } | undefined
    if (!u) throw new ApiError('会员不存在')
    // No quantity is passed, so the order is for one piece. The answer carries the order, item and
    // goods ids, which a caller needs to go on with a refund or review.
    return ok(placeDemoOrder(db, u.id, req.body.state), '已下单')
  })
}
