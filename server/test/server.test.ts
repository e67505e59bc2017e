// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { A, PASSWORD, client, tempDir, testApp } from './helpers.ts'
import { sql } from '../src/db/index.ts'

/**
 * Kept as a Buffer so that the stored file can be compared byte for byte with what was sent; the
 * verification tests use the same bytes.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e1f3a3c70000000049454e44ae426082', 'hex')

/**
 * Builds the request body by hand, because app.inject sends raw bytes and has no form encoder. The
 * parts are joined as Buffers, since going through a string would change bytes that are not valid
 * UTF-8. The headers returned with the payload name the same boundary, and without that match the
 * server finds no parts.
 */
function multipart(name: string, content: Buffer, type = 'image/png', field = 'file') {
  // Math.random() in base 16 looks like 0.8f3a, and slice(2) drops the "0." in front. The random
  // tail makes it unlikely that the content holds the boundary itself.
  const boundary = '----lcboundary' + Math.random().toString(16).slice(2)
  // Each delimiter in the body is the boundary with two more dashes in front, and the empty line
  // after Content-Type ends the part's headers. The closing delimiter in tail has two dashes
  // behind it as well.
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, content, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe('image upload', () => {
  it('stores a real image under a random name and serves it', async () => {
    const uploadDir = tempDir()
    const app = await testApp({ settings: { uploadDir } })
    const token = await client(app).login()
    const m = multipart('photo.png', PNG)
    // The token travels in a header of its own name, so it is merged with the content type instead
    // of replacing it.
    const res = await app.inject({ method: 'POST', url: '/api/file/formimage', payload: m.payload, headers: { ...m.headers, token } })
    const body = res.json()
    expect(body.code).toBe(1)
    // The name is 32 hex digits, so nothing of "photo" survives in the address; only the extension
    // is left.
    expect(body.data.uri).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // The same path without its leading slash: /uploads/ab.png gives uploads/ab.png.
    expect(body.data.base_uri).toBe(body.data.uri.slice(1))
    expect(body.data.id).toBeGreaterThan(0)
    // One entry also means that no temporary file or second copy stays beside the stored picture.
    expect(readdirSync(uploadDir)).toHaveLength(1)
    // No token is sent here: an uploaded picture is public to whoever has its address.
    const served = await app.inject({ url: body.data.uri })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // rawPayload holds the bytes as sent, while body would decode them as text and could not be
    // compared with the PNG.
    expect(served.rawPayload.equals(PNG)).toBe(true)
    // the member may now use it as avatar
    expect((await client(app).post('user/setInfo', { field: 'avatar', value: body.data.uri }, token)).code).toBe(1)
    await app.close()
  })

  // Each row gives a title, a ready request and a piece of the expected message. The text file
  // claims image/png and a .png name, so only its content can give it away. The large file is PNG
  // followed by 5 * 1024 * 1024 = 5242880 zero bytes, so it starts like a real picture and passes
  // 5 MB by just the length of PNG.
  it.each([
    ['a renamed text file', multipart('evil.png', Buffer.from('<script>alert(1)</script>')), '只能上传'],
    ['an SVG', multipart('x.png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'), '只能上传'],
    ['a file over 5 MB', multipart('big.png', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])), '5MB'],
    ['a wrong field name', multipart('photo.png', PNG, 'image/png', 'image'), '请选择'],
  ])('refuses %s', async (_name, m, msg) => {
    const uploadDir = tempDir()
    const app = await testApp({ settings: { uploadDir } })
    const token = await client(app).login()
    const res = await app.inject({ method: 'POST', url: '/api/file/formimage', payload: m.payload, headers: { ...m.headers, token } })
    // A refusal is an ordinary answer: HTTP 200, with code 0 and the message in the body.
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(0)
    expect(res.json().msg).toContain(msg)
    // A refused upload must leave nothing behind, not even a part of the large file.
    expect(readdirSync(uploadDir)).toHaveLength(0)
    await app.close()
  })

  it('needs a token', async () => {
    const app = await testApp()
    const m = multipart('photo.png', PNG)
    // Spreading m passes the payload and its content type but no token, so the 401 stands in the
    // body's code.
    expect((await app.inject({ method: 'POST', url: '/api/file/formimage', ...m })).json().code).toBe(401)
    // The reverse case: a valid token, but a JSON body where a form is expected. It must still
    // come back as a readable reply with code 0.
    expect((await app.inject({ method: 'POST', url: '/api/file/formimage', payload: {}, headers: { token: await client(app).login() } })).json().code).toBe(0)
    await app.close()
  })
})

describe('file database', () => {
  it('keeps accounts, sessions and payments across a restart, and seeds only once', async () => {
    const dir = tempDir()
    // The folder sub does not exist yet, so the test also fails if opening the database does not
    // create missing parent folders.
    const dbPath = join(dir, 'sub', 'lanchuan.db')
    const first = await testApp({ dbPath })
    const api1 = client(first)
    // sendCode is awaited while the body is being built, so the code exists before the
    // registration that needs it goes out.
    const reg = await api1.post('account/register', { mobile: '13900000077', password: 'abc123', code: await api1.sendCode('13900000077', 'register') })
    const tokenA = await api1.login()
    const order = (await first.ctx.db.value<number>(sql`SELECT id FROM orders ORDER BY id LIMIT 1`))!
    // The payment changes the member's balance before the restart, and the balance read from the
    // second app below has to show it. The expected code is 20001 here, not the 1 of the other
    // calls.
    expect((await api1.post('pay/prepay', { from: 'order', order_id: order, pay_way: 1, pay_pwd: '123456' }, tokenA)).code).toBe(20001)
    // Counted just before closing, so that orders added by a second seeding would show as a higher
    // number afterwards.
    const orders = Number(await first.ctx.db.value(sql`SELECT COUNT(*) AS n FROM orders`))
    // Closed before the second app opens the same path, so whatever the second one knows must have
    // come from the file.
    await first.close()

    const second = await testApp({ dbPath })
    const api2 = client(second)
    // Both tokens were issued by the first app. They work here only if sessions are rows in the
    // database and not entries in the memory of a process.
    expect((await api2.get('user/info', undefined, reg.data.token)).data.mobile).toBe('13900000077')
    expect((await api2.get('user/info', undefined, tokenA)).data.user_money).toBe('8789.88')
    expect((await api2.post('account/login', { mobile: '13900000077', password: 'abc123' })).code).toBe(1)
    // The member registered above plus the two that were there from the start; seeding the members
    // again would raise the count.
    expect(Number(await second.ctx.db.value(sql`SELECT COUNT(*) AS n FROM users`))).toBe(3)
    expect(Number(await second.ctx.db.value(sql`SELECT COUNT(*) AS n FROM orders`))).toBe(orders)
    await second.close()
  })
})

describe('logging', () => {
  // Each secret takes a different way in: passwords and the code in JSON bodies, the token in a
  // header and in a query string, and one password inside a body that cannot be parsed. A new
  // place where the server logs request data should get its own request here.
  it('never writes the token, passwords or SMS codes', async () => {
    const lines: string[] = []
    // cb() must be called for each chunk. Without it the stream waits after the first one, later
    // lines never reach the array, and the checks below would pass on a nearly empty log.
    const logStream = new Writable({ write(chunk, _enc, cb) { lines.push(String(chunk)); cb() } })
    const app = await testApp({ logger: true, logStream })
    const api = client(app)
    const token = await api.login(A.mobile, PASSWORD)
    const code = await api.sendCode(A.mobile, 'pay_pwd', token)
    await api.post('user/setPayPwd', { mobile: A.mobile, code, password: '987654', rePassword: '987654' }, token)
    await api.post('account/login', { mobile: A.mobile, password: 'Secret-Wrong-1' })
    await api.get('user/info', undefined, token)
    // The address is part of a request's log line, so a token in the query is the easiest one to
    // write out by accident.
    await app.inject({ url: `/api/app/upgrade?version=1.0.0&token=${token}` })
    // The string and the object are never closed, so parsing fails, and the message of a JSON
    // parse error can quote the text it failed on.
    await app.inject({ method: 'POST', url: '/api/account/login', payload: '{"password":"Broken-Secret', headers: { 'content-type': 'application/json' } })
    await app.close()
    // Joined without a separator, so that a secret split over two chunks is still found.
    const log = lines.join('')
    // Proves that requests were logged at all; the loop below would also pass on an empty log.
    expect(log).toContain('request completed')
    for (const secret of [token, PASSWORD, code, '987654', 'Secret-Wrong-1', 'Broken-Secret']) expect(log).not.toContain(secret)
  })
})

describe('app hosting and modes', () => {
  it('serves the built app: index without cache, hashed assets immutable, unknown paths fall back', async () => {
    const dir = tempDir()
    // The files are written before the app starts, so the test does not depend on whether the
    // folder is read at start-up or for each request.
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>澜川集</title>')
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)')
    const app = await testApp({ staticDir: dir })
    const index = await app.inject({ url: '/' })
    expect(index.statusCode).toBe(200)
    // The index names the hashed assets. A browser that used an old copy unasked would go on
    // loading old names, so it has to revalidate each time.
    expect(index.headers['cache-control']).toBe('no-cache')
    const asset = await app.inject({ url: '/assets/index-abc123.js' })
    // The hash in the name changes with the content, so a copy under this name never goes stale
    // and may be kept.
    expect(asset.headers['cache-control']).toContain('immutable')
    // No such file exists in the folder. The app's own router handles the path, so the server
    // answers with the index and 200 instead of 404.
    const deep = await app.inject({ url: '/pages/index/index' })
    expect(deep.statusCode).toBe(200)
    expect(deep.body).toContain('澜川集')
    expect(deep.headers['cache-control']).toBe('no-cache')
    // the home banner's first picture is named in the document's head, for its script to preload
    // on the home page alone (the page of a deep link is in the hash, which never reaches here)
    for (const page of [index, deep]) {
      // The tags must follow </title> directly, and the picture must be a .png path under /static/
      // of letters, digits, underscores, slashes, dots and dashes.
      expect(page.body).toMatch(/<\/title><meta name="home-banner" content="\/static\/[\w/.-]+\.png"><script async src="\/home-preload\.js"><\/script>/)
      // A Link header would make the browser act before any script could look at the hash, and so
      // on deep links too.
      expect(page.headers.link).toBeUndefined()
    }
    // Addresses under /api are exempt from the fallback: a client that mistypes one must get JSON
    // with a 404, not an HTML page with 200.
    const api = await app.inject({ url: '/api/nothing/here' })
    expect(api.statusCode).toBe(404)
    expect(api.json().code).toBe(0)
    await app.close()
  })

  // Only a plain local path may be announced. A line break could begin another header, and ">;"
  // could end one link value and begin a second, so such addresses are dropped whole, not
  // repaired.
  it.each([
    ['another site', 'https://cdn.example.com/b.png'],
    ['a header break', '/static/b.png\r\nSet-Cookie: a=1'],
    ['a second link', '/static/b.png>; rel=stylesheet, </x.css'],
    ['no picture', ''],
  ])('announces no banner picture whose address is %s', async (_name, image) => {
    const dir = tempDir()
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>澜川集</title>')
    const app = await testApp({ staticDir: dir })
    // Changes each ad of pid 7, so that no other banner with a usable picture can take the place
    // of the one under test.
    await app.ctx.db.run(sql`UPDATE ad SET image = ${image} WHERE pid = 7`)
    const index = await app.inject({ url: '/' })
    // A bad banner costs only the announcement; the page itself is still served.
    expect(index.statusCode).toBe(200)
    expect(index.body).not.toContain('home-banner')
    expect(index.headers.link).toBeUndefined()
    await app.close()
  })

  it('writes the first screen\'s replies into the document, escaped, and rebuilds it when the catalogue changes', async () => {
    const dir = tempDir()
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><title>澜川集</title></head><body><div id="app"></div></body></html>')
    const app = await testApp({ staticDir: dir })
    // Three things that matter inside a script element: its end tag, the start of an HTML comment,
    // and U+2028, which JSON allows but older JavaScript reads as a line break.
    const hostile = '春季</script><script>alert(1)</script><!-- \u2028'
    // The inner SELECT picks one row, the highest sort and then the lowest id, so the other
    // banners keep their names.
    await app.ctx.db.run(sql`UPDATE ad SET name = ${hostile} WHERE id = (SELECT id FROM ad WHERE pid = 7 ORDER BY sort DESC, id LIMIT 1)`)
    // Finds the data block, checks its escaping and returns the parsed object. The pattern ends at
    // </script></body>, so an unescaped </script><script> inside a name would be captured with the
    // rest and fail the check for "<", not cut the match short.
    const block = (body: string) => {
      const m = /<script type="application\/json" id="first-screen">([\s\S]*?)<\/script><\/body>/.exec(body)
      expect(m, 'data block before </body>').not.toBeNull()
      // nothing inside may end the element or open markup
      expect(m![1]).not.toMatch(/<|\u2028/)
      return JSON.parse(m![1]) as Record<string, unknown>
    }
    const first = await app.inject({ url: '/' })
    expect(first.headers['content-type']).toContain('text/html')
    expect(first.headers['cache-control']).toBe('no-cache')
    const data = block(first.body)
    // Each key is paired with the request it replaces. The whole reply is compared, code and
    // message included, so a reader of the block gets the same object the request would have
    // given.
    for (const [key, url] of [['config', '/api/app/getConfig'], ['ad:7', '/api/goods/getAdList?pid=7'], ['categories', '/api/shop/getShopGoodsCategory?shop_id=1'], ['menu', '/api/goods/getMenu?type=1'], ['home', '/api/goods/getHome?lng=104.072422&lat=30.665519']]) {
      expect(data[key], key).toEqual((await app.inject({ url })).json())
    }
    // The name must arrive complete, escaped and not stripped. JSON.stringify adds quotes around
    // it, and slice(1, -1) removes them to leave the form it has inside the larger text.
    expect(JSON.stringify(data['ad:7'])).toContain(JSON.stringify(hostile).slice(1, -1))
    // the same document on every path the app opens on, compressed as asked
    const deep = await app.inject({ url: '/pages/index/index', headers: { 'accept-encoding': 'br' } })
    expect(deep.headers['content-encoding']).toBe('br')
    const { brotliDecompressSync } = await import('node:zlib')
    // inject does not decompress, so the raw bytes are unpacked here. This comparison has to come
    // before the catalogue change below, after which the document differs.
    expect(brotliDecompressSync(deep.rawPayload).toString()).toBe(first.body)
    // a catalogue change is in the next document
    await app.ctx.db.run(sql`UPDATE ad SET name = ${'冬季上新'} WHERE pid = 7`)
    // The change went straight into the database, with no API call and no restart, so the document
    // has to notice it by itself.
    expect(JSON.stringify(block((await app.inject({ url: '/index.html' })).body)['ad:7'])).toContain('冬季上新')
    await app.close()
  })

  it('serves the service worker and the manifest fresh, and lets the worker reach its own origin', async () => {
    const dir = tempDir()
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>澜川集</title>')
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"澜川集"}')
    const app = await testApp({ staticDir: dir })
    const sw = await app.inject({ url: '/sw.js' })
    expect(sw.statusCode).toBe(200)
    expect(sw.headers['content-type']).toMatch(/javascript/)
    // a new version must be seen at the browser's next check, not a month later
    expect(sw.headers['cache-control']).toBe('no-cache')
    // the worker's own policy governs its fetches: the app's origin, nothing else
    const workerCsp = String(sw.headers['content-security-policy'])
    expect(workerCsp).toContain("default-src 'self'")
    // A policy without connect-src falls back to default-src for fetches, so 'none' would block
    // the worker's requests to its own origin as well.
    expect(workerCsp).not.toContain("default-src 'none'")
    const manifest = await app.inject({ url: '/manifest.webmanifest' })
    // Anchored at the start only, which leaves room for a charset behind the type.
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/)
    expect(manifest.headers['cache-control']).toBe('no-cache')
    // the document may register a worker of its own origin and read its manifest
    const csp = String((await app.inject({ url: '/' })).headers['content-security-policy'])
    expect(csp).toContain("worker-src 'self'")
    expect(csp).toContain("manifest-src 'self'")
    await app.close()
  })

  it('lets the packaged app call the API across origins, and nobody else', async () => {
    const app = await testApp()
    const pre = await app.inject({ method: 'OPTIONS', url: '/api/account/login', headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' } })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    // token is not one of the headers a browser sends across origins unasked. If the preflight did
    // not list it, the packaged app could make no call as a member.
    expect(String(pre.headers['access-control-allow-headers'])).toContain('token')
    const cfg = await app.inject({ url: '/api/app/getConfig', headers: { origin: 'https://localhost' } })
    expect(cfg.headers['access-control-allow-origin']).toBe('https://localhost')
    const other = await app.inject({ url: '/api/app/getConfig', headers: { origin: 'https://evil.example' } })
    // The browser keeps a reply without this header from the calling page, so leaving it out is
    // the refusal.
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
    await app.close()
  })

  it('has no dev routes and sends no SMS in production mode', async () => {
    const app = await testApp({ settings: { demo: false } })
    for (const url of ['/dev/sms', '/dev/sms.json?mobile=13800000001']) expect((await app.inject({ url })).statusCode).toBe(404)
    expect((await app.inject({ method: 'POST', url: '/dev/config', payload: { shop_street_hide: false } })).statusCode).toBe(404)
    // The reply has to be a failure, because a 1 would leave the member waiting for a message that
    // does not come.
    const r = await client(app).post('sms/send', { mobile: A.mobile, key: 'login' })
    expect(r.code).toBe(0)
    await app.close()
  })

  it('lists demo codes by mobile on the dev page', async () => {
    const app = await testApp()
    const api = client(app)
    const code = await api.sendCode(A.mobile, 'login')
    const page = await app.inject({ url: '/dev/sms' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain(A.mobile)
    expect(page.body).toContain(code)
    // Nothing was uploaded in this test, so the folder must come from set-up and not from the
    // first upload.
    expect(existsSync(app.ctx.settings.uploadDir)).toBe(true)
    await app.close()
  })
})

describe('paging values', () => {
  // Number('1e400') is Infinity, the row of nines is finite but far above 2^53 - 1, and -1 is an
  // ordinary number below the first page. None of them may reach the query as an offset or a
  // limit.
  it.each([
    ['GET', '/api/goods/getGoodsList?page_no=1e400'],
    ['GET', '/api/goods/getGoodsList?page_size=Infinity'],
    ['GET', '/api/shop/getShopList?page_no=9999999999999999999999'],
    ['GET', '/api/activity/getSeckillGoods?page_no=-1'],
    ['POST', '/api/member/ptminepage'],
  ])('%s %s answers a clear failure, not a server error', async (method, url) => {
    const app = await testApp()
    const token = await client(app).login()
    // Only the POST row carries a body. The value goes as text, because JSON.stringify would turn
    // a real Infinity into null.
    const res = await app.inject({ method: method as 'GET' | 'POST', url, headers: { token }, ...(method === 'POST' ? { payload: { page_no: '1e400', status: 0 } } : {}) })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0 })
    expect(res.json().msg).toMatch(/格式不正确/)
    await app.close()
  })
})

describe('installation packages', () => {
  it('serves a package as a download, and a clear page while there is none', async () => {
    const root = tempDir()
    const dir = join(root, 'packages')
    mkdirSync(dir)
    // One level above the download folder, exactly where a single ".." leads.
    writeFileSync(join(root, 'secret.txt'), 'not for download')
    const app = await testApp({ settings: { downloadDir: dir } })
    const missing = await app.inject({ url: '/downloads/android_latest_version.apk' })
    expect(missing.statusCode).toBe(404)
    expect(missing.body).toContain('安装包即将上线')
    // Written while the app is running, so a package can be added without a restart.
    writeFileSync(join(dir, 'android_latest_version.apk'), 'PK\u0003\u0004')
    const found = await app.inject({ url: '/downloads/android_latest_version.apk' })
    expect(found.statusCode).toBe(200)
    expect(found.headers['content-disposition']).toBe('attachment')
    // The same step upwards with an encoded slash, plain, and with encoded dots. A URL parser may
    // fold some of these before routing, so the statuses can differ and only the content is
    // checked.
    for (const url of ['/downloads/..%2fsecret.txt', '/downloads/../secret.txt', '/downloads/%2e%2e/secret.txt']) {
      expect((await app.inject({ url })).body).not.toContain('not for download')
    }
    await app.close()
  })
})

describe('the Android package setting', () => {
  // The app asks for one fixed address in each case, and the setting decides the answer: the file
  // itself, a redirect to the store, or the page that says no package is there yet. Each row
  // brings its own check of that answer.
  it.each([
    ['a file of the downloads folder', 'lc-1.3.apk', (r: { statusCode: number; body: string; headers: Record<string, unknown> }) => {
      expect(r.statusCode).toBe(200)
      expect(r.body).toBe('PK-1.3')
      expect(r.headers['content-disposition']).toBe('attachment')
    }],
    ['a store address', 'https://store.example/app/lanchuan', (r: { statusCode: number; headers: Record<string, unknown> }) => {
      expect(r.statusCode).toBe(302)
      expect(r.headers.location).toBe('https://store.example/app/lanchuan')
    }],
    ['a file that is not there', 'lc-9.9.apk', (r: { statusCode: number; body: string }) => {
      expect(r.statusCode).toBe(404)
      expect(r.body).toContain('安装包即将上线')
    }],
  ])('answers the app\'s download address with %s', async (_name, androidPackage, check) => {
    const dir = tempDir()
    writeFileSync(join(dir, 'lc-1.3.apk'), 'PK-1.3')
    const app = await testApp({ settings: { downloadDir: dir, androidPackage } })
    check(await app.inject({ url: '/downloads/android_latest_version.apk' }))
    const offered = (await client(app).get('app/upgrade', { version: '0' })).data.download_url
    // For a store address the app is still given the local path, which then redirects. When the
    // file is missing the offer is empty, so no member is sent to a 404.
    expect(offered).toBe(androidPackage === 'lc-9.9.apk' ? '' : '/downloads/android_latest_version.apk')
    await app.close()
  })

  it('refuses a setting that is neither a file name nor an address', async () => {
    // The promise of testApp itself rejects, so a bad value stops the start-up and does not wait
    // for the first download. The message names the variable to correct.
    await expect(testApp({ settings: { androidPackage: '../secret.txt' } })).rejects.toThrow(/ANDROID_PACKAGE/)
  })
})

describe('member operations', () => {
  // With an empty body the field checks would fail too, so code 401 shows that the login is
  // checked first. A visitor is then asked to log in instead of being told about a missing field.
  it.each([
    ['GET', 'order/detail'], ['POST', 'address/add'], ['POST', 'cart/add'], ['POST', 'user/setInfo'],
    ['POST', 'order/orderInfo'], ['POST', 'pay/prepay'], ['POST', 'user/setPayPwd'], ['POST', 'user/transferIntegral'],
  ])('%s %s refuses a visitor before it checks the fields', async (method, path) => {
    const app = await testApp()
    // No token at all and a token that nobody was given count as the same visitor.
    for (const headers of [{}, { token: 'not-a-token' }]) {
      const res = await app.inject({ method: method as 'GET' | 'POST', url: '/api/' + path, headers, ...(method === 'POST' ? { payload: {} } : {}) })
      expect(res.json()).toMatchObject({ code: 401 })
    }
    await app.close()
  })
})

describe('typed body fields', () => {
  // Each value would turn into a usable one if converted: Number(true) and Number([1]) are both 1,
  // and String(['order']) is 'order'. Without a type check, { id: true } would mean address 1 and
  // [1] would pay order 1.
  it.each([
    ['address/del', { id: true }, '格式不正确'],
    ['pay/prepay', { from: 'order', order_id: 1, pay_way: true }, '支付方式格式不正确'],
    ['pay/prepay', { from: ['order'], order_id: 1, pay_way: 1, pay_pwd: '123456' }, '订单类型格式不正确'],
    ['pay/prepay', { from: 'order', order_id: [1], pay_way: 1, pay_pwd: '123456' }, '订单编号格式不正确'],
    ['member/proxy', { uri: ['/api/verify/user'], method: 'get' }, '接口地址格式不正确'],
  ])('%s %j is refused, not converted', async (path, body, msg) => {
    const app = await testApp()
    const api = client(app)
    const token = await api.login()
    const before = await app.ctx.db.one(sql`SELECT pay_status FROM orders WHERE id = 1`)
    const res = await api.post(path, body, token)
    expect(res.code).toBe(0)
    expect(res.msg).toContain(msg)
    // The refusal has to come before any write, so the order's payment state is the same as
    // before.
    expect(await app.ctx.db.one(sql`SELECT pay_status FROM orders WHERE id = 1`)).toEqual(before)
    await app.close()
  })

  it('numbers typed as text still count, as forms send them', async () => {
    const app = await testApp()
    const api = client(app)
    const token = await api.login()
    // The same 20001 that numeric fields get: '1' is read as 1, while true and [1] are refused
    // above.
    expect((await api.post('pay/prepay', { from: 'order', order_id: '1', pay_way: '1', pay_pwd: '123456' }, token)).code).toBe(20001)
    await app.close()
  })
})
