/*
 * Builds the HTML page and the browser script with which an operator settles waiting applications.
 * reviewPage turns each Pending entry into a table row and keeps its kind, id and decision keys in
 * data attributes. On a click REVIEW_SCRIPT reads them back, posts them as JSON to /dev/review,
 * then reloads on code 1 or shows the reply's msg. Markup and script share these attribute and
 * class names, so they have to change together.
 */
import type { Pending } from './review.ts'

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

const picture = (p: string) => {
  // A stored "private:" name is mapped to the review picture route; other paths only gain a
  // leading slash if they lack one, so "a/b.png" becomes "/a/b.png".
  const m = /^private:([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(p)
  const src = m ? `/dev/review/picture/${m[1]}` : p.startsWith('/') ? p : `/${p}`
  return `<a href="${esc(src)}" target="_blank"><img src="${esc(src)}" alt=""></a>`
}

/** The operator's page: every waiting application with its decisions; a refusal needs a reason. */
export function reviewPage(list: Pending[]): string {
  // Only charity rows carry an amount field, typed in yuan; the script multiplies it by 100, so
  // the prefilled 500 is posted as 50000 cents.
  const rows = list.map((p) => `<tr data-kind="${p.kind}" data-id="${p.id}">
<td>${esc(p.kind_text)}</td><td>${p.id}</td><td>${esc(p.mobile)}</td><td>${esc(p.status_text)}</td>
<td>${esc(p.summary)}<div class="pics">${p.pictures.map(picture).join('')}</div></td>
<td><input class="reason" placeholder="驳回原因" maxlength="200">${p.kind === 'charity' ? '<input class="amount" placeholder="发放金额（元）" value="500">' : ''}
${p.decisions.map((d) => `<button data-decision="${esc(d.key)}">${esc(d.label)}</button>`).join('')}</td></tr>`).join('')
  // The script tag stands last in the body because the script looks up the buttons as soon as it
  // runs.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>演示审核</title>
<style>body{font-family:sans-serif;margin:12px}table{border-collapse:collapse;width:100%;table-layout:fixed}td,th{border:1px solid #ddd;padding:4px;vertical-align:top;word-break:break-all;font-size:13px}
img{height:60px;margin:4px 4px 0 0}button{margin:2px}input{width:100%;box-sizing:border-box;margin-bottom:2px}#msg{color:#c00;min-height:20px}</style>
</head><body><h1>演示审核（待处理申请）</h1><p id="msg"></p>
${list.length ? `<table><tr><th>类型</th><th>编号</th><th>会员</th><th>状态</th><th>内容</th><th>操作</th></tr>${rows}</table>` : '<p>暂无待审核的申请</p>'}
<script src="/dev/review.js"></script></body></html>`
}

/** The page's script, served from its own address (pages allow scripts of their own origin only). */
export const REVIEW_SCRIPT = `document.querySelectorAll('button[data-decision]').forEach(function (b) {
  b.addEventListener('click', async function () {
    var tr = b.closest('tr');
    var body = { kind: tr.dataset.kind, id: Number(tr.dataset.id), decision: b.dataset.decision, reason: tr.querySelector('.reason').value };
    var amount = tr.querySelector('.amount');
    if (amount) body.amount = Math.round(Number(amount.value) * 100);
    var res = await fetch('/dev/review', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    var r = await res.json();
    if (r.code === 1) location.reload(); else document.getElementById('msg').textContent = r.msg;
  });
});
`
