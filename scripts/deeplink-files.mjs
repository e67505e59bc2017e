// What a deep link fetches before it settles: the build's JS and CSS files, how many of them are
// under 4 KB, their bytes on disk, and at which place the page's own data request went out.
import { statSync } from 'node:fs'
import { join } from 'node:path'

export async function deepLinkFiles(browser, base, dist, path, dataRequest) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  const urls = []
  page.on('request', (r) => urls.push(new URL(r.url()).pathname + new URL(r.url()).search))
  try {
    await page.goto(base + '/#/' + path, { waitUntil: 'networkidle' })
    await page.waitForTimeout(500)
  } finally {
    await context.close()
  }
  const files = urls.filter((u) => /^\/assets\/.*\.(js|css)$/.test(u)).map((u) => statSync(join(dist, u)).size)
  return {
    files: files.length,
    small: files.filter((s) => s < 4096).length,
    kib: files.reduce((a, b) => a + b, 0) / 1024,
    dataAt: dataRequest ? urls.findIndex((u) => u.startsWith(dataRequest)) + 1 : 0,
  }
}

export const DEEP_LINKS = [
  ['goods details', 'pages/goods_details/goods_details?id=1', '/api/goods/getGoodsDetail'],
  ['category', 'pages/goods_cate/goods_cate', '/api/goods_category/'],
  ['search', 'pages/goods_search/goods_search', ''],
  ['orders', 'bundle/pages/user_order/user_order', ''],
]
