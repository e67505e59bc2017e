// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer } from 'node:http'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Alipay } from '../src/providers/alipay.ts'
import { AliyunSms, aliyunSignature } from '../src/providers/sms.ts'
import { providerProblems, providersFromEnv } from '../src/providers/settings.ts'
import { WechatPay } from '../src/providers/wechat.ts'
import { FakeAlipay, FakeWechat, pair } from './fakes/providers.ts'

/**
 * Runs the WeChat Pay, Alipay and SMS clients over real HTTP against servers on this machine that
 * check signatures as the platforms would. One fake WeChat platform and one fake Alipay gateway
 * are started once, and both payment clients are built from the settings those fakes hand out, so
 * keys and addresses match on both sides. The fakes keep their orders, refunds and rejection
 * counts for the whole run of the file, which is why tests use their own order numbers. Forgery
 * tests change one thing in an otherwise valid message and check which refusal comes back. The SMS
 * test runs a small server of its own.
 */
const dir = mkdtempSync(join(tmpdir(), 'lc-providers-'))
const wx = new FakeWechat()
const ali = new FakeAlipay()
let wechat: WechatPay
let alipay: Alipay

beforeAll(async () => {
  await wx.start()
  await ali.start()
  const p = providersFromEnv({ ...wx.env(dir), ...ali.env(dir) }, 'https://mall.example')
  // The `!` only quiets the type checker: a provider left out of the result would show up as a
  // TypeError in the first test that uses it, not here.
  wechat = p.wechat!
  alipay = p.alipay!
})
afterAll(async () => { await wx.stop(); await ali.stop() })

describe('WeChat Pay v3 against a local platform', () => {
  it('signs requests the platform accepts: APP, H5 and JSAPI starts, query, close, refund', async () => {
    const app = await wechat.create({ sn: 'W1', amountCents: 1234, description: '澜川有机大米', scene: 'app', clientIp: '1.2.3.4' })
    expect(app.kind).toBe('sdk')
    // What create answers depends on the scene, so the kind is checked first and the cast relies
    // on it.
    const params = (app as { params: Record<string, string> }).params
    expect(params).toMatchObject({ appid: wx.appId, partnerid: wx.mchId, package: 'Sign=WXPay' })
    expect(params.prepayid).toMatch(/^wx/)
    const h5 = await wechat.create({ sn: 'W2', amountCents: 100, description: 'x', scene: 'h5', clientIp: '1.2.3.4', returnUrl: 'https://mall.example/#/r' })
    expect(h5).toMatchObject({ kind: 'url' })
    expect((h5 as { url: string }).url).toContain('redirect_url=https%3A%2F%2Fmall.example')
    // A JSAPI start needs the payer's openid; without it create must reject, with a message that
    // names the field.
    await expect(wechat.create({ sn: 'W3', amountCents: 100, description: 'x', scene: 'jsapi', clientIp: '1.2.3.4' })).rejects.toThrow(/openid/)
    expect(wx.rejected).toBe(0)
    expect(await wechat.query('W1')).toMatchObject({ sn: 'W1', paid: false, amountCents: 1234 })
    // Only the fake's order is changed. The same query then answers paid, so the state comes from
    // the platform's answer and not from anything the client remembers.
    wx.orders.get('W1')!.paid = true
    expect(await wechat.query('W1')).toMatchObject({ paid: true, amountCents: 1234 })
    await wechat.close('W2')
    // A part refund, 5.00 of 12.34, sent together with the order's total. It answers pending,
    // where the Alipay refund below answers done, so callers have to handle both.
    expect(await wechat.refund({ sn: 'W1', refundSn: 'R1', amountCents: 500, totalCents: 1234, reason: '售后退款' })).toMatchObject({ status: 'pending', amountCents: 500 })
    // The whole list is compared, so a refund sent twice would fail here, and so would one made
    // through this fake by an earlier test.
    expect(wx.refunds).toEqual([{ sn: 'W1', refundSn: 'R1', amount: 500 }])
  })

  it('an answer not signed by the platform is not believed', async () => {
    // Only the platform's public key differs from the working client. The request is still signed
    // with the right merchant key, so the failure comes from checking the answer.
    const other = new WechatPay({ ...cfgOf(wechat), platformPublicKey: pair().publicKey })
    await expect(other.query('W1')).rejects.toThrow(/验签失败/)
  })

  it('opens a correctly signed notification and refuses every forgery', async () => {
    await wechat.create({ sn: 'W9', amountCents: 990, description: 'x', scene: 'app', clientIp: '1.1.1.1' })
    const good = wx.notification('W9')
    expect(await wechat.verifyPayment(good)).toEqual({ ok: true, value: expect.objectContaining({ sn: 'W9', paid: true, amountCents: 990 }) })
    // One added space leaves the body valid JSON, but the signature covers the exact bytes. The
    // body must therefore be verified as received, not after parsing and writing it out again.
    const tampered = { ...good, body: good.body.replace('TRANSACTION.SUCCESS', 'TRANSACTION.SUCCESS ') }
    // The pattern in each row pins which check refuses. The merchant and app rows are signed with
    // the platform's own key, so they pass the signature check and stop at the comparison of
    // numbers; the replay is signed 86400 seconds, one day, in the past.
    const cases: [string, { headers: Record<string, string>; body: string }, RegExp][] = [
      ['tampered body', tampered, /签名无效/],
      ['another key', wx.notification('W9', { key: pair().privateKey }), /签名无效/],
      ['unknown key id', wx.notification('W9', { keyId: 'PUB_KEY_ID_9999' }), /公钥编号不符/],
      ['another merchant', wx.notification('W9', { mchid: '1900000099' }), /商户号不符/],
      ['another app', wx.notification('W9', { appid: 'wxother' }), /应用号不符/],
      ['a replay from yesterday', wx.notification('W9', { at: Math.floor(Date.now() / 1000) - 86400 }), /时间/],
    ]
    // The case name goes along as the assertion message, since a failure inside the loop would
    // otherwise not tell which forgery got through.
    for (const [name, n, reason] of cases) {
      const r = await wechat.verifyPayment(n)
      expect(r.ok, name).toBe(false)
      expect((r as { reason: string }).reason, name).toMatch(reason)
    }
    // the amount is what the notification says; comparing it with the order is the payment's
    expect(await wechat.verifyPayment(wx.notification('W9', { total: 989 }))).toMatchObject({ ok: true, value: { amountCents: 989 } })
  })

  it('answers notifications as the platform expects', () => {
    // The platform takes a 2xx status as received and sends the notification again after anything
    // else, so a failed one must not be answered with 204.
    expect(wechat.answer(true).status).toBe(204)
    expect(wechat.answer(false)).toMatchObject({ status: 400, body: expect.stringContaining('FAIL') })
  })
})

describe('Alipay through its SDK against a local gateway', () => {
  it('APP order strings and WAP addresses carry our RSA2 signature; query, close and refund are signed both ways', async () => {
    const app = await alipay.create({ sn: 'A1', amountCents: 5000, description: '澜川有机大米', scene: 'app', clientIp: '1.1.1.1' })
    expect(app.kind).toBe('order-string')
    // Parsing undoes the percent-encoding, which matters because the RSA2 signature is made over
    // the plain values.
    const params = Object.fromEntries(new URLSearchParams((app as { value: string }).value))
    // biz_content is a JSON text inside a single parameter, and amounts leave as yuan with two
    // decimals: 5000 cents become '50.00'.
    expect(JSON.parse(params.biz_content)).toMatchObject({ out_trade_no: 'A1', total_amount: '50.00' })
    expect(ali.verifiesClientParams(params)).toBe(true)
    const wap = await alipay.create({ sn: 'A2', amountCents: 100, description: 'x', scene: 'h5', clientIp: '1.1.1.1', returnUrl: 'https://mall.example/#/r' })
    const wapParams = Object.fromEntries(new URL((wap as { url: string }).url).searchParams)
    expect(wapParams.method).toBe('alipay.trade.wap.pay')
    expect(ali.verifiesClientParams(wapParams)).toBe(true)

    // create only produced a signed string for the app to pass on and sent nothing to the gateway,
    // so the fake has to be told of the order before it can be queried.
    ali.opened('A1', 5000)
    expect(await alipay.query('A1')).toMatchObject({ paid: false, amountCents: 5000 })
    ali.orders.get('A1')!.paid = true
    expect(await alipay.query('A1')).toMatchObject({ paid: true, amountCents: 5000 })
    await alipay.close('A2')
    expect(await alipay.refund({ sn: 'A1', refundSn: 'AR1', amountCents: 1250, totalCents: 5000, reason: '售后退款' })).toMatchObject({ status: 'done', amountCents: 1250 })
    expect(ali.refunds).toEqual([{ sn: 'A1', refundSn: 'AR1', amount: 1250 }])
    expect(ali.rejected).toBe(0)
  })

  it('an answer signed by another key is refused', async () => {
    // App id, private key and gateway are the right ones, so the request itself is accepted and
    // only the check of the answer can fail.
    const forged = new Alipay({ appId: ali.appId, privateKey: ali.app.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      alipayPublicKey: pair().publicKey.export({ type: 'spki', format: 'pem' }).toString(), gateway: ali.base + '/gateway.do', notifyUrl: 'https://mall.example/n' })
    await expect(forged.query('A1')).rejects.toThrow(/验签失败/)
  })

  it('verifies notifications and refuses forgeries', async () => {
    ali.opened('A9', 880)
    expect(await alipay.verifyPayment(ali.notification('A9'))).toEqual({ ok: true, value: expect.objectContaining({ sn: 'A9', paid: true, amountCents: 880 }) })
    const good = ali.notification('A9')
    // 880 cents travel as 8.80 in the form body. The last row cuts out the sign pair but leaves
    // sign_type, as the pattern needs `sign=`, and must be refused as missing a signature rather
    // than as a wrong one.
    const cases: [string, { headers: Record<string, string>; body: string }, RegExp][] = [
      ['tampered amount', { ...good, body: good.body.replace('total_amount=8.80', 'total_amount=0.01') }, /签名无效/],
      ['another key', ali.notification('A9', { key: pair().privateKey }), /签名无效/],
      ['another app', ali.notification('A9', { appId: '2021999999999999' }), /应用号不符/],
      ['no signature', { ...good, body: good.body.replace(/&?sign=[^&]*/, '') }, /缺少签名/],
    ]
    for (const [name, n, reason] of cases) {
      const r = await alipay.verifyPayment(n)
      expect(r.ok, name).toBe(false)
      expect((r as { reason: string }).reason, name).toMatch(reason)
    }
    // Alipay reads the body, not the status: anything but the plain text success makes it send the
    // notification again.
    expect(alipay.answer(true).body).toBe('success')
  })
})

describe('SMS through Alibaba Cloud', () => {
  it('signs SendSms the way the gateway checks it, and reports a refusal', async () => {
    const seen: Record<string, string>[] = []
    const srv = createServer((req, res) => {
      let s = ''
      req.on('data', (d) => { s += d })
      req.on('end', () => {
        const p = Object.fromEntries(new URLSearchParams(s))
        seen.push(p)
        // The signature is computed over all the other parameters, so it has to be taken out
        // before it is computed again.
        const { Signature, ...rest } = p
        const ok = Signature === aliyunSignature(rest, 'secret-1') && p.PhoneNumbers !== '13900000000'
        // A refusal also comes with status 200, so the client has to look at Code in the body to
        // notice it.
        res.writeHead(200, { 'content-type': 'application/json' })
        res.end(JSON.stringify(ok ? { Code: 'OK', Message: 'OK' } : { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控' }))
      })
    })
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()))
    const base = `http://127.0.0.1:${(srv.address() as { port: number }).port}`
    try {
      const sms = new AliyunSms({ accessKeyId: 'id-1', accessKeySecret: 'secret-1', signName: '澜川集', templateCode: 'SMS_1', endpoint: base })
      await sms.sendCode('13800000001', '123456')
      expect(seen[0]).toMatchObject({ Action: 'SendSms', PhoneNumbers: '13800000001', SignName: '澜川集', TemplateCode: 'SMS_1', TemplateParam: '{"code":"123456"}' })
      await expect(sms.sendCode('13900000000', '1')).rejects.toThrow(/流控/)
      // The same request signed with another secret: the server's own signature differs and it
      // answers with a refusal.
      const wrong = new AliyunSms({ accessKeyId: 'id-1', accessKeySecret: 'other', signName: '澜川集', templateCode: 'SMS_1', endpoint: base })
      await expect(wrong.sendCode('13800000001', '1')).rejects.toThrow()
    } finally {
      // Closed in finally, so a failed expectation does not leave the server listening.
      await new Promise<void>((r) => srv.close(() => r()))
    }
  })
})

describe('provider settings', () => {
  it.each([
    ['nothing set', {}, []],
    ['WeChat Pay half set', { WECHATPAY_APP_ID: 'wx1', WECHATPAY_MCH_ID: '1' }, [/缺少 WECHATPAY_MCH_SERIAL/, /缺少 WECHATPAY_PLATFORM_PUBLIC_KEY_ID/]],
    ['a key path that is no file', { ALIPAY_APP_ID: '1', ALIPAY_PRIVATE_KEY: '/nonexistent.pem', ALIPAY_PUBLIC_KEY: '/nonexistent2.pem' }, [/ALIPAY_PRIVATE_KEY 指向的文件无法读取/]],
    ['an SMS provider without its keys', { SMS_PROVIDER: 'aliyun' }, [/缺少 SMS_ACCESS_KEY_ID/, /缺少 SMS_TEMPLATE_CODE/]],
    ['an unknown SMS provider', { SMS_PROVIDER: 'other' }, [/不支持/]],
    ['SMS keys without a provider', { SMS_ACCESS_KEY_ID: 'x' }, [/缺少 SMS_PROVIDER/]],
  ] as [string, Record<string, string>, RegExp[]][])('%s', (_name, env, expected) => {
    const problems = providerProblems(env)
    // An empty list means no problems at all. Otherwise the listed patterns must be among the
    // problems and further ones are allowed: the half set WeChat Pay row names just two of the
    // settings it lacks.
    if (!expected.length) expect(problems).toEqual([])
    for (const re of expected) expect(problems.some((p) => re.test(p)), String(re)).toBe(true)
  })

  it('the complete settings of the fakes are accepted', () => {
    expect(providerProblems({ ...wx.env(dir), ...ali.env(dir) })).toEqual([])
  })
})

/**
 * Reads the client's cfg field past its type, so a test can build a second client that differs in
 * one setting. Renaming that field breaks this at run time, not in the type check.
 */
function cfgOf(w: WechatPay) {
  return (w as unknown as { cfg: ConstructorParameters<typeof WechatPay>[0] }).cfg
}
