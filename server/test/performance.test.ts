/*
 * Checks that catalogue replies can be compressed and cached without going wrong: the packed body
 * equals the plain one, a change to the data shows on the next request, and different queries get
 * different answers. It also covers the choice of encoding and the security headers on static
 * files. The cache tests share one app, started before the first test and closed after the last,
 * so what one of them changes stays for the next. The header tests start an app of their own for
 * each case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { pickEncoding } from '../src/replyCache.ts'
import { sql } from '../src/db/index.ts'
import { testApp } from './helpers.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

const HOME = '/api/goods/getHome?lng=104.072422&lat=30.665519'
const json = async (url: string) => (await app.inject({ url })).json()

describe('cached catalogue replies', () => {
  // The third row matters most: br with q=0 is an explicit refusal, so gzip must win although br
  // is named.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
  ])('accept-encoding %s is answered in %s with the same body', async (accept, coding, inflate) => {
    // Sent without accept-encoding, this reply is the reference that the unpacked one is compared
    // with.
    const plain = await app.inject({ url: HOME })
    const packed = await app.inject({ url: HOME, headers: { 'accept-encoding': accept } })
    expect(packed.headers['content-encoding']).toBe(coding)
    expect(packed.headers.vary).toMatch(/accept-encoding/i)
    expect(JSON.parse(inflate(packed.rawPayload).toString())).toEqual(plain.json())
  })

  it('serves a changed catalogue, ad list and configuration on the next request', async () => {
    const { db } = app.ctx
    // Reading first gives the cache a chance to keep the old reply; without that, a stale answer
    // could not show up.
    const before = await json(HOME)
    const name = before.data.hots[0].name
    const id = before.data.hots[0].id
    await db.run(sql`UPDATE goods SET name = ${'改过的名字'} WHERE id = ${id}`)
    expect((await json(HOME)).data.hots[0].name).toBe('改过的名字')
    // Puts the old name back because the app is shared with the other tests.
    await db.run(sql`UPDATE goods SET name = ${name} WHERE id = ${id}`)

    const ads = (await json('/api/goods/getAdList?pid=7')).data.length
    await db.run(sql`INSERT INTO ad (pid, name, image, link_type, link, sort) VALUES (7, '新', '/static/demo/banner/b01.png', 0, '', 0)`)
    expect((await json('/api/goods/getAdList?pid=7')).data).toHaveLength(ads + 1)

    // Configuration is changed through the running server, unlike the two direct database writes
    // above.
    const res = await app.inject({ method: 'POST', url: '/dev/config', payload: { share: { mnp_share_title: '新的标题' } } })
    expect(res.statusCode).toBe(200)
    expect((await json('/api/app/getConfig')).data.share.mnp_share_title).toBe('新的标题')
  })

  it('keeps distinct queries apart', async () => {
    const [a, b] = await Promise.all([json('/api/goods/getMenu?type=1'), json('/api/goods/getMenu?type=2')])
    expect(a.code).toBe(1)
    expect(b.code).toBe(1)
    expect(a.data).not.toEqual(b.data)
  })
})

describe('pickEncoding', () => {
  // Order in the header does not decide: br wins even when named last. A q of 0.0 excludes a
  // coding just as 0 does, and a bare star gives gzip.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['deflate, gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.0', null],
    ['*', 'gzip'],
  ])('%s → %s', (header, want) => expect(pickEncoding(header)).toBe(want))
})

describe('headers of the app\'s own files', () => {
  // An SVG can be opened as a page and run script, so it keeps the document headers that other
  // images do without.
  it.each([
    ['/static/a.png', false],
    ['/assets/a.js', false],
    ['/assets/a.css', false],
    ['/static/a.svg', true],
    ['/', true],
  ])('%s keeps the document headers: %s', async (url, documentHeaders) => {
    const { mkdirSync, writeFileSync } = await import('node:fs')
    const { join } = await import('node:path')
    const { tempDir } = await import('./helpers.ts')
    // Each row needs a new directory, since mkdirSync throws if the folder is already there.
    const dir = tempDir('lc-static-')
    mkdirSync(join(dir, 'static'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>')
    writeFileSync(join(dir, 'static/a.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    writeFileSync(join(dir, 'static/a.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    writeFileSync(join(dir, 'assets/a.js'), 'export {}')
    writeFileSync(join(dir, 'assets/a.css'), 'a{}')
    const site = await testApp({ staticDir: dir })
    try {
      const res = await site.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      // every reply forbids framing; only documents carry the long policy
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
      expect(String(res.headers['content-security-policy']).includes("script-src 'self'")).toBe(documentHeaders)
      expect(res.headers['x-frame-options'] !== undefined).toBe(documentHeaders)
    } finally {
      await site.close()
    }
  })
})
