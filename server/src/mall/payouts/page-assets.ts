/* The draw web page: its markup, its script and its style, served as three files (no inline code). */

export const INDEX_HTML = String.raw`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<title>拼团抽奖</title>
<link rel="stylesheet" href="draw.css">
<script src="draw.js" defer></script>
</head>
<body>
<main class="draw">
  <header class="head">
    <h1>拼团抽奖</h1>
    <p id="who" class="who">加载中…</p>
  </header>
  <p id="notice" class="notice" role="status" aria-live="polite" hidden></p>
  <div id="sections"></div>
  <p class="foot">参与拼团将扣除相应拼团券；未中奖时可在“我的拼团”中退出并获得兑换券。</p>
</main>
<div id="ask" class="ask" role="dialog" aria-modal="true" hidden>
  <div class="ask-box">
    <p id="ask-text" class="ask-text"></p>
    <div class="ask-btns"><button id="ask-no" type="button" class="no">取消</button><button id="ask-yes" type="button">确定参与</button></div>
  </div>
</div>
</body>
</html>
`

/**
 * On start the script runs exchange, then load, which renders the games. The query is removed from
 * the address before the ticket is sent, so a reload can't send it again. A failed exchange still
 * leads to load, using a session kept from earlier if there is one. When sessionStorage is
 * blocked, the session lives in the variable alone. The busy flag stops a second join while one is
 * running, and names go in through textContent, so markup in them shows as plain text. Inside this
 * template, a backtick or a dollar sign followed by a brace would break the script text.
 */
export const DRAW_JS = String.raw`'use strict'
;(function () {
  // The app hands over a one-time ticket; it is exchanged for a draw session and taken out of the address.
  var SESSION_KEY = 'lucky_draw_session'
  var session = ''
  try { session = sessionStorage.getItem(SESSION_KEY) || '' } catch (e) { session = '' }
  var busy = false

  function $(id) { return document.getElementById(id) }

  function notice(text, good) {
    var el = $('notice')
    el.textContent = text
    el.className = good ? 'notice ok' : 'notice'
    el.hidden = !text
  }

  function key() {
    var b = new Uint8Array(16)
    crypto.getRandomValues(b)
    return Array.prototype.map.call(b, function (x) { return ('0' + x.toString(16)).slice(-2) }).join('')
  }

  function call(method, path, body) {
    var headers = { 'content-type': 'application/json' }
    if (session) headers['draw-session'] = session
    if (method === 'POST') headers['idempotency-key'] = key()
    return fetch('/api/' + path, { method: method, headers: headers, body: body ? JSON.stringify(body) : undefined, credentials: 'omit' })
      .then(function (r) { return r.json() })
  }

  function ticketFromAddress() {
    var m = /[?&]ticket=([^&#]*)/.exec(location.search)
    return m ? m[1] : ''
  }

  function exchange() {
    var ticket = ticketFromAddress()
    if (location.search) history.replaceState(null, '', location.pathname)
    if (!ticket) return Promise.resolve()
    return call('POST', 'draw/session', { ticket: ticket }).then(function (res) {
      if (res && res.code === 1 && res.data && res.data.session) {
        session = res.data.session
        try { sessionStorage.setItem(SESSION_KEY, session) } catch (e) { /* private mode */ }
      }
    }, function () {})
  }

  function render(data) {
    // a reply of another shape shows the page empty rather than breaking it
    if (!data || typeof data !== 'object') data = {}
    var who = $('who')
    var member = data.member && typeof data.member === 'object' ? data.member : null
    if (member) who.textContent = member.nickname + '，拼团券：' + member.tgq + '，兑换券：' + member.dhq
    else who.textContent = '请先登录后再参与拼团'
    var held = member ? Number(member.tgq) : 0
    var box = $('sections')
    box.textContent = ''
    var gens = Array.isArray(data.generations) ? data.generations : []
    gens.forEach(function (g) {
      if (!g || typeof g !== 'object') return
      var games = Array.isArray(g.games) ? g.games : []
      var sec = document.createElement('section')
      sec.className = 'gen'
      sec.setAttribute('data-gen', String(g.gen))
      var h = document.createElement('h2')
      h.textContent = g.title
      sec.appendChild(h)
      if (!games.length) {
        var p = document.createElement('p')
        p.className = 'empty'
        p.textContent = '暂无进行中的拼团'
        sec.appendChild(p)
      }
      games.forEach(function (game) {
        if (!game || typeof game !== 'object') return
        var row = document.createElement('div')
        row.className = 'game'
        var left = document.createElement('div')
        var name = document.createElement('div')
        name.className = 'name'
        name.textContent = game.name
        var price = document.createElement('div')
        price.className = 'price'
        price.textContent = game.price + ' 拼团券'
        left.appendChild(name)
        left.appendChild(price)
        var btn = document.createElement('button')
        btn.type = 'button'
        // a tier the member cannot pay for offers no "参与"
        var affordable = !member || !(Number(game.price) > held)
        btn.textContent = affordable ? '参与' : '拼团券不足'
        btn.disabled = !member || !affordable
        btn.addEventListener('click', function () { ask(game, btn) })
        row.appendChild(left)
        row.appendChild(btn)
        sec.appendChild(row)
      })
      box.appendChild(sec)
    })
  }

  function load() {
    return call('GET', 'draw/games').then(function (res) {
      if (res && res.code === 1 && res.data) render(res.data)
      else notice((res && res.msg) || '加载失败，请稍后再试')
    }, function () { notice('网络连接失败') })
  }

  // vouchers are spent only after the member has said yes to the price
  function ask(game, btn) {
    if (busy) return
    $('ask-text').textContent = '确定使用 ' + game.price + ' 拼团券参与“' + game.name + '”吗？'
    $('ask').hidden = false
    $('ask-yes').onclick = function () { $('ask').hidden = true; join(game, btn) }
    $('ask-no').onclick = function () { $('ask').hidden = true }
  }

  function join(game, btn) {
    if (busy) return
    busy = true
    btn.disabled = true
    call('POST', 'draw/join', { id: game.id }).then(function (res) {
      if (res && res.code === 1) {
        notice('参与成功，排队号：' + res.data.id, true)
        return load()
      }
      if (res && res.code === 401) {
        session = ''
        try { sessionStorage.removeItem(SESSION_KEY) } catch (e) { /* ignore */ }
      }
      notice((res && res.msg) || '参与失败')
    }, function () { notice('网络连接失败') }).then(function () {
      busy = false
      btn.disabled = false
    })
  }

  function start() { exchange().then(load) }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start)
  else start()
})()
`

/**
 * Class names here must match those in INDEX_HTML and those the script sets, such as "notice ok"
 * for a success message. The .ask[hidden] rule is needed because display: flex on .ask overrides
 * the browser's own hiding of hidden elements; without it the dialog would cover the page from the
 * start. The first-of-type rule counts div elements, so the heading before the rows doesn't matter
 * and the first game in a section loses its top border.
 */
export const DRAW_CSS = String.raw`* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; }
body { font: 15px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff5f3; }
.draw { max-width: 640px; margin: 0 auto; padding: 0 0 32px; }
.head { padding: 24px 16px 18px; color: #fff; background: linear-gradient(160deg, #ff1e02, #ff6a3d); }
.head h1 { margin: 0; font-size: 22px; }
.who { margin: 6px 0 0; font-size: 14px; opacity: .95; }
.notice { margin: 12px 16px 0; padding: 10px 12px; border-radius: 8px; background: #fff; color: #ff1e02; font-size: 14px; box-shadow: 0 1px 4px rgba(0,0,0,.06); }
.notice.ok { color: #0cc21e; }
.gen { margin: 14px 16px 0; padding: 4px 14px 8px; background: #fff; border-radius: 10px; box-shadow: 0 1px 4px rgba(0,0,0,.05); }
.gen h2 { margin: 10px 0 4px; font-size: 17px; }
.game { display: flex; align-items: center; justify-content: space-between; padding: 12px 0; border-top: 1px solid #f3f3f3; }
.game:first-of-type { border-top: none; }
.game .name { font-size: 15px; }
.game .price { margin-top: 2px; font-size: 13px; color: #ff1e02; }
.game button { flex: none; min-width: 72px; padding: 7px 14px; font-size: 14px; color: #fff; background: #ff1e02; border: none; border-radius: 16px; }
.game button:disabled { opacity: .5; }
.empty { padding: 10px 0; color: #999; font-size: 14px; }
.foot { margin: 18px 16px 0; font-size: 12px; color: #999; }
.ask { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; background: rgba(0,0,0,.5); }
.ask[hidden] { display: none; }
.ask-box { width: 80%; max-width: 320px; padding: 20px 16px 14px; background: #fff; border-radius: 12px; text-align: center; }
.ask-text { margin: 0 0 16px; font-size: 15px; }
.ask-btns { display: flex; gap: 12px; }
.ask-btns button { flex: 1; padding: 9px 0; font-size: 15px; color: #fff; background: #ff1e02; border: none; border-radius: 18px; }
.ask-btns button.no { color: #666; background: #f2f2f2; }
`
