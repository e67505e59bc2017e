import { readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db/index.ts'
import * as state from './mall/account/store/catalogueState.ts'
import { MAX_AGE_MS, sendStored, storeBody, catalogueVersion, type StoredBody } from './replyCache.ts'

/** The ad position of the home page's banner. */
export const HOME_AD_PID = 7

// only a plain same-site path goes into the header: nothing from the table can end it or add to it
const SAFE_PATH = /^\/[A-Za-z0-9._~/-]+$/

/**
 * The home banner's first picture, named in the document's head with the small script that asks
 * for it at once when the address is the home page — so it downloads beside the page's script,
 * not after the script has run, and a deep link (whose page is in the hash, never sent here)
 * does not fetch it at all. Empty when there is no banner or its address is not a plain path of
 * this site.
 */
export function bannerPreload(db: Db): () => Promise<string> {
  return async () => {
    const value = await state.firstAdImage(db, HOME_AD_PID)
    const image = typeof value === 'string' ? value : ''
    return SAFE_PATH.test(image) ? `<meta name="home-banner" content="${image}"><script async src="/home-preload.js"></script>` : ''
  }
}

/**
 * The home page's first requests, by the key the app takes them with. Every one is a visitor's
 * reply that depends only on its query and the catalogue, so one copy serves every document.
 */
export const FIRST_SCREEN_REPLIES: [key: string, url: string][] = [
  ['config', '/api/app/getConfig'],
  [`ad:${HOME_AD_PID}`, `/api/goods/getAdList?pid=${HOME_AD_PID}`],
  ['categories', '/api/shop/getShopGoodsCategory?shop_id=1'],
  ['menu', '/api/goods/getMenu?type=1'],
  ['home', '/api/goods/getHome?lng=104.072422&lat=30.665519'],
]

/** The id of the data block the app reads its first replies from. */
export const FIRST_SCREEN_ID = 'first-screen'

/**
 * A JSON text that can stand inside a script element: `<` only occurs inside strings there, and as
 * `\u003c` nothing in it can close the element or open a comment. U+2028/9 are escaped alike.
 */
export function scriptSafeJson(json: string): string {
  return json.replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

interface Built {
  version: number
  at: number
  mtime: number
  body: StoredBody
}

/**
 * The app's document with the first screen's replies written into it as a JSON data block (never
 * run: it is not script), so the home page draws its banner and tabs without waiting for a request.
 * Built once per state of the database and of the built index, compressed once. Each process keeps
 * its own copy, keyed on the catalogue version read from the database for every document, so a
 * change written through any process is in the next document every process sends.
 */
export function firstScreenDocument(app: FastifyInstance, db: Db, staticDir: string) {
  const version = catalogueVersion(db)
  const preload = bannerPreload(db)
  const file = join(staticDir, 'index.html')
  let built: Built | null = null

  async function replies(): Promise<string> {
    const parts: string[] = []
    await Promise.all(FIRST_SCREEN_REPLIES.map(async ([key, url]) => {
      const res = await app.inject({ method: 'GET', url })
      if (res.statusCode !== 200) return
      let code: unknown
      try {
        code = (JSON.parse(res.body) as { code?: unknown })?.code
      } catch {
        return
      }
      // a failure is left for the app to ask again and show as it would
      if (code === 1) parts.push(`${JSON.stringify(key)}:${res.body}`)
    }))
    return `{${parts.join(',')}}`
  }

  async function build(): Promise<Built> {
    const now = await version()
    const { mtimeMs } = await stat(file)
    const t = Date.now()
    if (built && built.version === now && built.mtime === mtimeMs && t - built.at <= MAX_AGE_MS) return built
    const [source, data] = await Promise.all([readFile(file, 'utf8'), replies()])
    const block = `<script type="application/json" id="${FIRST_SCREEN_ID}">${scriptSafeJson(data)}</script>`
    let html = source.includes('</body>') ? source.replace('</body>', `${block}</body>`) : source + block
    const head = await preload()
    if (head) html = html.includes('</title>') ? html.replace('</title>', `</title>${head}`) : head + html
    const next: Built = { version: now, at: t, mtime: mtimeMs, body: storeBody(html) }
    // the replies must not have moved the database; if they did, the next document builds again
    if ((await version()) === now) built = next
    return next
  }

  return async function send(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const doc = await build()
    reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8')
    return sendStored(req, reply, doc.body)
  }
}
