// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { A, B, PASSWORD, client, testApp } from './helpers.ts'
import { writeSetting } from '../src/mall/account/config.ts'
import { UPGRADE_KEY } from '../src/mall/account/db.ts'

/**
 * Each test sends HTTP-style requests through `api` to the in-process server in `app` and judges
 * the reply envelope, where code 1 is success, 0 a refusal and 401 a missing or dead session. Both
 * variables are replaced before each test, and the tests count on starting from the same members:
 * one resets member A's password while others log in with PASSWORD. Tests about limits and expiry
 * also move a fake clock between requests.
 */
let app: FastifyInstance
let api: ReturnType<typeof client>

// The client is bound to one app instance, so it has to be made after the app and again for each
// test.
beforeEach(async () => {
  app = await testApp()
  api = client(app)
})
// The tests that fake the clock do not restore it themselves. Doing it here, even when a test
// fails halfway, keeps a frozen 2025 date from leaking into the next test.
afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

describe('configuration and app info', () => {
  it('answers the configuration record', async () => {
    const r = await api.get('app/getConfig')
    expect(r.code).toBe(1)
    // toMatchObject checks only the fields named here, at each depth, so the record may carry more
    // settings without failing.
    expect(r.data).toMatchObject({
      name: '澜川集', share: { mnp_share_title: '澜川集 · 会员商城' }, register_setting: true, app_wechat_login: true,
      shop_street_hide: true, shop_login_logo: '/static/images/logo.png',
      index_setting: { top_bg_image: '/static/demo/cate_bg/bg01.png', host_show: true, new_show: true, shop_show: true },
      center_setting: { top_bg_image: '/static/demo/cate_bg/bg02.png' },
    })
  })

  it('merges a dev patch into the configuration without dropping sibling fields', async () => {
    // The patch names a single key inside index_setting. A shallow merge would replace the whole
    // object and lose host_show and top_bg_image, which is what the last expectation guards.
    const r = await api.post('/dev/config', { shop_street_hide: false, index_setting: { new_show: false } })
    expect(r.code).toBe(1)
    const cfg = (await api.get('app/getConfig')).data
    expect(cfg.shop_street_hide).toBe(false)
    expect(cfg.index_setting).toMatchObject({ new_show: false, host_show: true, top_bg_image: '/static/demo/cate_bg/bg01.png' })
  })

  // The pattern is anchored at the start, so the content has to open with its heading tag and not
  // merely contain one.
  it.each([[0, '服务协议'], [1, '隐私政策'], [3, '入驻协议']])('agreement %i is %s in HTML', async (type, title) => {
    const r = await api.get('app/getAgreement', { type })
    expect(r.data.title).toBe(title)
    expect(r.data.content).toMatch(/^<h3>/)
  })

  it('refuses an unknown agreement', async () => {
    expect((await api.get('app/getAgreement', { type: 7 })).code).toBe(0)
  })

  it('reports no upgrade by default and a newer version once set', async () => {
    // toEqual pins the whole record: with no upgrade set, the reply echoes the version the app
    // sent and leaves the other fields empty or false.
    expect((await api.get('app/upgrade', { version: '1.0.0', platform: 'android' })).data)
      .toEqual({ version: '1.0.0', has_new: false, url: '', content: '', force: false, download_url: '' })
    // The setting is written straight to the database while the app is running, so the next
    // request also shows that the value is read without a restart.
    await writeSetting(app.ctx.db, UPGRADE_KEY, { version: '1.2.0', url: 'https://example.com/a.apk', content: '修复问题', force: true })
    expect((await api.get('app/upgrade', { version: '1.1.9', platform: 'android' })).data)
      .toEqual({ version: '1.2.0', has_new: true, url: 'https://example.com/a.apk', content: '修复问题', force: true, download_url: '' })
    // Versions have to be compared part by part as numbers. 1.10.0 is newer than 1.2.0 because 10
    // is more than 2, while a plain string comparison would put "1.10.0" first and announce an
    // upgrade.
    expect((await api.get('app/upgrade', { version: '1.10.0', platform: 'android' })).data.has_new).toBe(false)
  })
})

describe('password login and sessions', () => {
  it('logs in by mobile and answers the login record; user/info follows the token', async () => {
    const r = await api.post('account/login', { mobile: A.mobile, password: PASSWORD, client: 2 })
    expect(r.code).toBe(1)
    expect(r.data).toMatchObject({ id: 1, nickname: '澜川会员A', avatar: '/static/demo/avatar/u01.png', mobile: A.mobile })
    // The token is 64 lowercase hex digits, the text form of 32 bytes.
    expect(r.data.token).toMatch(/^[0-9a-f]{64}$/)
    const info = await api.get('user/info', undefined, r.data.token)
    expect(info.data).toMatchObject({
      id: 1, mobile: A.mobile, invite_code: 'LC0001', hasPayPassword: true, haveStore: false, sex: '男',
      wait_delivery: 0, wait_comment: 0, after_sale: 0,
    })
    // Money travels as a string with two decimals, so toBe compares text and a number 8888.88
    // would fail.
    expect(info.data.user_money).toBe('8888.88')
  })

  // The const assertion keeps the second column typed as the literals GET and POST instead of
  // string.
  it.each([
    ['user/info', 'GET'], ['cart/num', 'GET'], ['user/setInfo', 'POST'],
    ['user/changePassword', 'POST'], ['user/setPayPwd', 'POST'], ['user/bindMobile', 'POST'],
  ] as const)('%s without a valid token answers 401', async (path, method) => {
    // One body serves all four POST routes and carries the fields they read, so a refusal comes
    // from the session and not from a missing field.
    const body = { field: 'nickname', value: 'x', code: '123456', password: '123456', mobile: A.mobile }
    // The three cases are no token, one with the right shape that was never issued, and one with
    // the wrong shape. All must end in the same 401 in the envelope.
    for (const token of [undefined, 'f'.repeat(64), 'not-a-token']) {
      const r = (await api.call(method, path, method === 'POST' ? body : undefined, token)).body
      expect(r.code).toBe(401)
    }
  })

  it('logout revokes the token', async () => {
    const token = await api.login()
    expect((await api.post('account/logout', {}, token)).code).toBe(1)
    expect((await api.get('user/info', undefined, token)).code).toBe(401)
    // Logging out again with the revoked token still succeeds, so a client may repeat the call
    // without handling an error.
    expect((await api.post('account/logout', {}, token)).code).toBe(1)
  })

  it('holds back the address that sent 5 wrong passwords for 10 minutes, even with the right one', async () => {
    // Only Date is faked. Real timers keep running, so the awaited requests can finish; the date
    // itself stands still until setSystemTime moves it.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-01T10:00:00Z'))
    // The first four failures get the ordinary message. toMatch with a string asks only that the
    // text contains it.
    for (let i = 0; i < 4; i++) expect((await api.post('account/login', { mobile: A.mobile, password: 'wrong1' })).msg).toMatch('账号或密码错误')
    // The fifth failure is itself answered with the hold message, so the limit takes effect on
    // that reply and not on the one after it.
    const fifth = await api.post('account/login', { mobile: A.mobile, password: 'wrong1' })
    expect(fifth.msg).toBe('密码错误次数过多，请10分钟后再试')
    // The right password is refused during the hold, which means the hold is checked before a
    // password match can let the member in.
    expect((await api.post('account/login', { mobile: A.mobile, password: PASSWORD })).msg).toMatch('次数过多')
    // member B is not affected
    expect((await api.post('account/login', { mobile: B.mobile, password: PASSWORD })).code).toBe(1)
    // All failures happened at 10:00:00, so this is ten minutes and one second later, just past
    // the hold.
    vi.setSystemTime(new Date('2025-03-01T10:10:01Z'))
    expect((await api.post('account/login', { mobile: A.mobile, password: PASSWORD })).code).toBe(1)
  })

  it('forgets failures older than the 10-minute window', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-01T10:00:00Z'))
    // Four failures stay one short of the limit of five.
    for (let i = 0; i < 4; i++) await api.post('account/login', { mobile: A.mobile, password: 'bad' })
    vi.setSystemTime(new Date('2025-03-01T10:11:00Z'))
    // Eleven minutes later this is failure number one of a new window. If the four old ones still
    // counted, it would be the fifth and bring the hold message.
    expect((await api.post('account/login', { mobile: A.mobile, password: 'bad' })).msg).not.toMatch('次数过多')
    expect((await api.post('account/login', { mobile: A.mobile, password: PASSWORD })).code).toBe(1)
  })

  // The rows go from a missing field to a wrong type and finally to a body that is an array
  // instead of an object. Each needs its own message, not a general server error.
  it.each([
    [{}, '请填写手机号'],
    [{ mobile: A.mobile }, '请填写密码'],
    [{ mobile: A.mobile, password: { x: 1 } }, '密码格式不正确'],
    [[1, 2], '请求参数格式不正确'],
  ])('malformed login body %j answers a clear msg', async (body, msg) => {
    const res = await api.call('POST', 'account/login', body)
    // Refused input is an ordinary reply with HTTP status 200; only the code in the envelope tells
    // success from failure.
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 0, msg })
    // The raw text is searched for stack trace lines such as "at login.ts:12", which must not
    // reach a client.
    expect(res.raw).not.toMatch(/at .*\.ts:\d+/)
  })

  it('answers invalid JSON and unknown API routes with envelopes', async () => {
    // inject takes the payload as raw text, so the cut-off JSON reaches the server's body parser
    // as it stands.
    const bad = await app.inject({ method: 'POST', url: '/api/account/login', payload: '{"mobile":', headers: { 'content-type': 'application/json' } })
    expect(bad.statusCode).toBe(200)
    expect(bad.json()).toMatchObject({ code: 0, msg: '请求内容不是有效的 JSON' })
    const missing = await app.inject({ url: '/api/no/such/op' })
    // An unknown route does use the HTTP status, unlike refused input, but still answers with the
    // usual envelope.
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toMatchObject({ code: 0, msg: '接口不存在' })
  })
})

describe('SMS codes', () => {
  it('refuses register codes for known numbers and login/forget codes for unknown ones', async () => {
    expect((await api.post('sms/send', { mobile: A.mobile, key: 'register' })).msg).toBe('该手机号已注册')
    expect((await api.post('sms/send', { mobile: '13900000009', key: 'login' })).msg).toBe('该手机号未注册')
    expect((await api.post('sms/send', { mobile: '13900000009', key: 'forget' })).msg).toBe('该手机号未注册')
    // The number 123 is not registered either, so getting the format message shows that the format
    // is checked before the membership.
    expect((await api.post('sms/send', { mobile: '123', key: 'login' })).msg).toBe('请输入正确的手机号')
    expect((await api.post('sms/send', { mobile: A.mobile, key: 'nope' })).msg).toBe('短信类型不正确')
  })

  it('sends account-changing codes only to a logged-in member', async () => {
    expect((await api.post('sms/send', { mobile: A.mobile, key: 'pay_pwd' })).code).toBe(401)
    const token = await api.login()
    // The number allowed depends on the purpose: change_pwd must go to the member's own bound
    // mobile, while bind_mobile and change_mobile need a number that no other account holds.
    expect((await api.post('sms/send', { mobile: B.mobile, key: 'change_pwd' }, token)).msg).toBe('请使用账号绑定的手机号')
    expect((await api.post('sms/send', { mobile: B.mobile, key: 'bind_mobile' }, token)).msg).toBe('该手机号已被其他账号使用')
    expect((await api.post('sms/send', { mobile: '13900000005', key: 'change_mobile' }, token)).code).toBe(1)
    expect((await api.post('sms/send', { mobile: A.mobile, key: 'pay_pwd' }, token)).code).toBe(1)
  })

  it('allows one code per number and purpose per minute and ten per number per hour', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The clock is kept in milliseconds so the loop below can step it forward by adding to it.
    let t = new Date('2025-03-01T10:00:00Z').getTime()
    vi.setSystemTime(t)
    expect((await api.post('sms/send', { mobile: A.mobile, key: 'login' })).code).toBe(1)
    expect((await api.post('sms/send', { mobile: A.mobile, key: 'login' })).msg).toMatch('发送过于频繁')
    // another purpose is not held back by the minute limit
    expect((await api.post('sms/send', { mobile: A.mobile, key: 'register_x' })).code).toBe(0)
    // A login code went out at this same instant, so this success shows that the minute limit is
    // kept per purpose.
    expect((await api.post('sms/send', { mobile: A.mobile, key: 'forget' })).code).toBe(1)
    // Accepted sends so far are one login and one forget; eight more make ten. Refused sends do
    // not count, or the loop would hit the hourly limit before its end.
    for (let i = 0; i < 8; i++) {
      // 61 seconds clears the minute limit, so only the hourly one can refuse. Nine such steps
      // come to about nine minutes, well inside the hour.
      t += 61_000
      vi.setSystemTime(t)
      expect((await api.post('sms/send', { mobile: A.mobile, key: 'login' })).code).toBe(1)
    }
    t += 61_000
    vi.setSystemTime(t)
    // This is the eleventh send. The text differs from the minute limit's, which tells the two
    // refusals apart.
    expect((await api.post('sms/send', { mobile: A.mobile, key: 'login' })).msg).toMatch('次数过多')
    expect((await api.post('sms/send', { mobile: B.mobile, key: 'login' })).code).toBe(1)
  })

  it('logs in with a code once, and not after it expired', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-01T10:00:00Z'))
    const code = await api.sendCode(A.mobile, 'login')
    expect(code).toMatch(/^\d{6}$/)
    const r = await api.post('account/smsCodeLogin', { mobile: A.mobile, code })
    expect(r.code).toBe(1)
    expect(r.data.id).toBe(1)
    // A successful login uses the code up, so the same code fails at once, without any time
    // passing.
    expect((await api.post('account/smsCodeLogin', { mobile: A.mobile, code })).code).toBe(0)

    // Two minutes on, the minute limit no longer blocks a second login code.
    vi.setSystemTime(new Date('2025-03-01T10:02:00Z'))
    const late = await api.sendCode(A.mobile, 'login')
    // The second code was sent at 10:02:00, so it is now five minutes and one second old and has
    // its own expiry message.
    vi.setSystemTime(new Date('2025-03-01T10:07:01Z'))
    expect((await api.post('account/smsCodeLogin', { mobile: A.mobile, code: late })).msg).toBe('验证码已过期，请重新获取')
  })

  it('voids a code after five wrong guesses', async () => {
    const code = await api.sendCode(A.mobile, 'login')
    // The guess must never equal the real code: it is 000000 unless that was the code sent, and
    // then 111111.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await api.post('account/smsCodeLogin', { mobile: A.mobile, code: wrong })).code).toBe(0)
    // Even the right code fails now, so wrong guesses are counted against the code and five of
    // them end it.
    expect((await api.post('account/smsCodeLogin', { mobile: A.mobile, code })).code).toBe(0)
  })

  it('a new code replaces the older one for good', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-01T10:00:00Z'))
    const first = await api.sendCode(A.mobile, 'login')
    // 61 seconds pass so that the minute limit lets the second code out.
    vi.setSystemTime(new Date('2025-03-01T10:01:01Z'))
    const second = await api.sendCode(A.mobile, 'login')
    // void the newer code by wrong guesses: the older one must not come back to life
    const wrong = [first, second].includes('000000') ? ([first, second].includes('111111') ? '222222' : '111111') : '000000'
    for (let i = 0; i < 5; i++) await api.post('account/smsCodeLogin', { mobile: A.mobile, code: wrong })
    expect((await api.post('account/smsCodeLogin', { mobile: A.mobile, code: first })).code).toBe(0)
    expect((await api.post('account/smsCodeLogin', { mobile: A.mobile, code: second })).code).toBe(0)
  })

  it('a code of one purpose does not serve another', async () => {
    // change_pwd codes need a session, so the login runs first and its token goes along with the
    // send.
    const code = await api.sendCode(A.mobile, 'change_pwd', await api.login())
    expect((await api.post('account/smsCodeLogin', { mobile: A.mobile, code })).code).toBe(0)
  })
})

describe('registration and recovery', () => {
  // A number without an account. The refusal table below uses it as well, so that only the field
  // under test is at fault.
  const NEW = '13900000001'

  it('registers with an SMS code and a referrer code, and logs the new member in', async () => {
    const code = await api.sendCode(NEW, 'register')
    const r = await api.post('account/register', { mobile: NEW, password: 'abc123', code, client: 2, referer: 'LC0002' })
    expect(r).toMatchObject({ code: 1, msg: '注册成功' })
    const info = (await api.get('user/info', undefined, r.data.token)).data
    // A member who has not chosen a sex gets the number 0, while a chosen one comes back as text
    // such as 男.
    expect(info).toMatchObject({ mobile: NEW, hasPayPassword: false, sex: 0, user_money: '0.00' })
    expect(info.invite_code).toMatch(/^LC\d{4,}$/)
    const bToken = await api.login(B.mobile)
    const team = await api.get('member/referuserlist', undefined, bToken)
    // The referrer LC0002 is member B, whose team list shows the new member with the middle four
    // digits of the number masked.
    expect(team.data.data.records.map((x: { mobile: string }) => x.mobile)).toEqual(['139****0001'])
    expect((await api.get('member/referusertotal', undefined, await api.login())).data.data).toBe(2)
  })

  // The order of checks shows here: the code "x" was never sent, yet the first three rows report
  // the password, the taken number or the referrer, so those are checked before the code. The
  // password 12345 is one character below the minimum.
  it.each([
    [{ mobile: NEW, password: '12345', code: 'x' }, '密码长度须为6-20位'],
    [{ mobile: A.mobile, password: '123456', code: 'x' }, '该手机号已注册'],
    [{ mobile: NEW, password: '123456', code: 'x', referer: 'NOPE99' }, '推荐人不存在'],
    [{ mobile: NEW, password: '123456', code: '' }, '请输入验证码'],
    [{ mobile: 'abc', password: '123456' }, '请输入正确的手机号'],
  ])('refuses registration %j', async (body, msg) => {
    expect(await api.post('account/register', body)).toMatchObject({ code: 0, msg })
  })

  it('accepts a referrer given by mobile number and skips the code when register_setting is off', async () => {
    await api.post('/dev/config', { register_setting: false })
    // The empty code was refused with 请输入验证码 in the table above; with the setting off, the same
    // value passes.
    const r = await api.post('account/register', { mobile: NEW, password: 'abc123', code: '', referer: A.mobile })
    expect(r.code).toBe(1)
  })

  it('resets the password with a code, ends old sessions and answers a fresh login', async () => {
    const old = await api.login()
    const code = await api.sendCode(A.mobile, 'forget')
    // The mismatch must be refused without using up the code, because the next request sends the
    // same code and has to succeed.
    expect((await api.post('account/forgetPwd', { mobile: A.mobile, code, password: 'newpass1', repassword: 'other' })).msg).toBe('两次密码输入不一致')
    const r = await api.post('account/forgetPwd', { mobile: A.mobile, code, password: 'newpass1', repassword: 'newpass1' })
    expect(r).toMatchObject({ code: 1, msg: '密码重置成功' })
    // The session from before the reset is dead, while the token in the reset's own reply works,
    // so the member need not log in again.
    expect((await api.get('user/info', undefined, old)).code).toBe(401)
    expect((await api.get('user/info', undefined, r.data.token)).code).toBe(1)
    expect((await api.post('account/login', { mobile: A.mobile, password: PASSWORD })).code).toBe(0)
    expect((await api.post('account/login', { mobile: A.mobile, password: 'newpass1' })).code).toBe(1)
  })

  it('refuses WeChat login and the code exchange while no app keys are configured', async () => {
    expect(await api.post('account/opLogin', { openid: 'o1', access_token: 't1' })).toMatchObject({ code: 0, msg: '微信登录未配置' })
    expect(await api.post('account/wechatToken', { code: 'c1' })).toMatchObject({ code: 0, msg: '微信登录未配置' })
    // With the code left out, only the refusal is fixed, not its wording.
    expect((await api.post('account/wechatToken', {})).code).toBe(0)
  })
})

describe('profile', () => {
  let token: string
  // This hook runs after the outer one, so `api` already points at this test's app when it logs
  // member A in.
  beforeEach(async () => {
    token = await api.login()
  })

  // Each row gives the field and value to send, then the key and value expected back from
  // user/info.
  it.each([
    ['nickname', '新昵称', 'nickname', '新昵称'],
    ['sex', '女', 'sex', '女'],
    ['avatar', '/static/demo/avatar/u02.png', 'avatar', '/static/demo/avatar/u02.png'],
  ])('sets %s', async (field, value, key, shown) => {
    expect((await api.post('user/setInfo', { field, value }, token)).code).toBe(1)
    expect((await api.get('user/info', undefined, token)).data[key]).toBe(shown)
  })

  // The nickname of 21 characters is too long. The avatar rows are another site's address, a path
  // that climbs out of its folder, and a name shaped like an upload that no upload in this test
  // produced. The mobile is not settable here at all; it changes through user/bindMobile with a
  // code.
  it.each([
    ['nickname', ''], ['nickname', '一'.repeat(21)], ['sex', '未知'], ['avatar', 'https://evil.example/x.png'],
    ['avatar', '/static/../etc/passwd.png'], ['avatar', '/uploads/' + 'a'.repeat(32) + '.png'], ['mobile', '13900000000'],
  ])('refuses %s = %j', async (field, value) => {
    expect((await api.post('user/setInfo', { field, value }, token)).code).toBe(0)
  })

  it('changes the bound mobile with a code and refuses a taken number', async () => {
    // The code 123456 was never sent, yet the message is about the number, so the check for a
    // taken number comes before the code.
    expect((await api.post('user/bindMobile', { mobile: B.mobile, code: '123456', action: 'change' }, token)).msg).toBe('该手机号已被其他账号使用')
    // The code goes to the new number, which proves that the member can receive messages there.
    const code = await api.sendCode('13900000002', 'change_mobile', token)
    expect((await api.post('user/bindMobile', { mobile: '13900000002', code, action: 'change' }, token)).code).toBe(1)
    expect((await api.get('user/info', undefined, token)).data.mobile).toBe('13900000002')
  })

  it('changes the login password with a code to the bound mobile, keeping this session only', async () => {
    // A second session of the same member. Changing the password must end this one and spare the
    // one that made the change.
    const other = await api.login()
    const code = await api.sendCode(A.mobile, 'change_pwd', token)
    expect((await api.post('user/changePassword', { code, password: 'pass888', repassword: 'pass888' }, token)).code).toBe(1)
    expect((await api.get('user/info', undefined, token)).code).toBe(1)
    expect((await api.get('user/info', undefined, other)).code).toBe(401)
    expect((await api.post('account/login', { mobile: A.mobile, password: 'pass888' })).code).toBe(1)
  })

  it('sets the payment password: 6 digits, own mobile, failures carry message', async () => {
    // This one code serves three requests, so the two refused ones must leave it unused for the
    // last.
    const code = await api.sendCode(A.mobile, 'pay_pwd', token)
    const notMine = await api.post('user/setPayPwd', { mobile: B.mobile, code, password: '654321', rePassword: '654321' }, token)
    expect(notMine.code).toBe(0)
    // Failures of this route carry the text twice, as msg and as message, and both have to stay
    // equal.
    expect(notMine.message).toBe(notMine.msg)
    expect((await api.post('user/setPayPwd', { mobile: A.mobile, code, password: 'abcdef', rePassword: 'abcdef' }, token)).message).toBe('支付密码须为6位数字')
    expect((await api.post('user/setPayPwd', { mobile: A.mobile, code, password: '654321', rePassword: '654321' }, token)).code).toBe(1)
  })

  it('binds a referrer once: -1 without member, not self, not a team member, code must exist', async () => {
    // Without a session this route answers -1, not the 401 of the other member routes.
    expect((await api.post('user/bindSuperior', { code: 'LC0002' })).code).toBe(-1)
    // The code is awaited inside the argument, so it exists before the registration is sent. No
    // referer is given, which leaves the member free to bind one later.
    const reg = await api.post('account/register', { mobile: '13900000003', password: 'abc123', code: await api.sendCode('13900000003', 'register') })
    const t = reg.data.token
    const ownCode = (await api.get('user/info', undefined, t)).data.invite_code
    // The two refusals, own code and unknown code, must not use up the single binding, since the
    // next request still has to succeed.
    expect((await api.post('user/bindSuperior', { code: ownCode }, t)).code).toBe(0)
    expect((await api.post('user/bindSuperior', { code: 'ZZ9999' }, t)).code).toBe(0)
    expect((await api.post('user/bindSuperior', { code: 'LC0002' }, t)).code).toBe(1)
    // LC0001 is a real code, so only the binding made just before can be the reason for this
    // refusal.
    expect((await api.post('user/bindSuperior', { code: 'LC0001' }, t)).code).toBe(0)
    // A is at the top of the chain: binding A under its own team member would make a cycle
    expect((await api.post('user/bindSuperior', { code: ownCode }, token)).code).toBe(0)
  })

  it('counts the cart', async () => {
    expect((await api.get('cart/num', undefined, token)).data).toEqual({ num: 0 })
  })
})
