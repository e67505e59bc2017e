// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { eachTestTwoMembers, pendingReviews, reviewDecision, tempDir, testApp, testDatabase, type TwoMembers } from './helpers.ts'
import { privateDir } from '../src/mall/verify/pictures.ts'
import { linksOf } from '../src/mall/verify/index.ts'
import { sql } from '../src/db/index.ts'

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e1f3a3c70000000049454e44ae426082', 'hex')
/**
 * The last digit is a check digit: the first 17, weighted and added, give 174, and 174 mod 11 = 9
 * stands for 3. Change another digit and this one has to be worked out again.
 */
const ID = '110101199003071233'

let s: TwoMembers
// The callback puts the app, its client and the tokens into s. The helpers below read s when they
// are called, so they work only inside a test, not while the file is being loaded.
eachTestTwoMembers((x) => (s = x))

/**
 * Sends PNG as the member of the token and returns its public address, the form in which the
 * applications below take their pictures.
 */
async function upload(app: FastifyInstance, token: string): Promise<string> {
  const boundary = '----vb' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({ method: 'POST', url: '/api/file/formimage', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token } })
  return res.json().data.uri as string
}

/**
 * Replies are nested: r.code is the answer of member/proxy, r.data.code that of the service behind
 * it, and r.data.data the record. A refusal can show at either level, so check which one a test
 * reads. The data key is left out when there is none.
 */
const proxy = (uri: string, method: 'get' | 'post', token: string, data?: object) => s.api.post('member/proxy', { uri, method, ...(data ? { data } : {}) }, token)
/**
 * In these tests 0 means not applied, 2 waiting for review, 1 approved and 3 rejected.
 */
const state = async (token: string) => (await proxy('/api/verify/user', 'get', token)).data.data as { realNameVerified: number; bankCardVerified: number }
/**
 * Takes no token: the reviewer acts through the app, not as one of the two members.
 */
const review = (body: { kind: string; id: number; decision: string; reason?: string; amount?: number }) => reviewDecision(s.app, body)

/**
 * Files a complete application. A picture that is not given is uploaded first with the same token,
 * so a test passes only the one it wants to follow or to spoil.
 */
async function applyIdentity(token: string, front?: string, back?: string) {
  return proxy('/api/verify/user/userVerified', 'post', token, {
    name: '李四', nationality: '中国', certificateType: '居民身份证', idNumber: ID, periodOfValidity: '长期', career: '教师', sex: 2,
    province: 110000, city: 110100, county: 110101,
    frontOfIdCard: front ?? (await upload(s.app, token)), backOfIdCard: back ?? (await upload(s.app, token)),
  })
}

describe('identity verification with private pictures', () => {
  it('takes the pictures out of public reach, links them to their owner only, and is reviewed on the dev page', async () => {
    const { app, tokenB } = s
    const front = await upload(app, tokenB)
    // The front picture is uploaded here because its address is needed afterwards; applyIdentity
    // adds the back.
    const r = await applyIdentity(tokenB, front)
    expect(r.data.code).toBe(1)
    expect(await state(tokenB)).toMatchObject({ realNameVerified: 2 })
    // the public address is gone; the file sits in the private folder
    expect((await app.inject({ url: front })).statusCode).toBe(404)
    // The file keeps its name when it moves, so the last part of the old address finds it in the
    // private folder.
    const name = front.split('/').pop()!
    expect(existsSync(join(privateDir(app.ctx.settings), name))).toBe(true)

    const rec = (await proxy('/api/verify/user/user/verified', 'get', tokenB)).data.data
    // Even the owner gets the number masked: of the 18 digits the first three and the last four
    // stay readable.
    expect(rec.idNumber).toBe('110***********1233')
    expect(rec.frontOfIdCard).toMatch(/^\/api\/verify\/picture\/[0-9a-f]{32}\.png\?u=2&e=\d+&s=/)
    // Opened without a token, since an image element cannot send that header; the link itself has
    // to carry the permission.
    const ok = await app.inject({ url: rec.frontOfIdCard })
    expect(ok.statusCode).toBe(200)
    // A picture of an identity card must not stay in a browser's or proxy's cache after the link
    // has been used.
    expect(ok.headers['cache-control']).toContain('no-store')
    expect(ok.rawPayload.equals(PNG)).toBe(true)
    // the link cannot be bent to another member or forged
    for (const bad of [rec.frontOfIdCard.replace('u=2', 'u=1'), rec.frontOfIdCard.replace(/s=.*/, 's=AAAA'), rec.frontOfIdCard.replace(/e=\d+/, 'e=99999999999')]) {
      // Changing u, s or e alone is enough for a 403, so s has to depend on both the member and
      // the number in e.
      expect((await app.inject({ url: bad })).statusCode).toBe(403)
    }

    const pending = await pendingReviews(app)
    // The id under review is 2, the same number as the u in B's link.
    expect(pending).toContainEqual(expect.objectContaining({ kind: 'identity', id: 2, kind_text: '个人实名认证' }))
    expect((await review({ kind: 'identity', id: 2, decision: 'approve' })).code).toBe(1)
    expect(await state(tokenB)).toMatchObject({ realNameVerified: 1 })
    const list = (await s.api.get('verify/records', { page_no: 1, page_size: 10 }, tokenB)).data.list
    // The member's own list shows the result too, with the same 1 that the state gives for
    // approved.
    expect(list[0]).toMatchObject({ kind: 'identity', status: 1, status_text: '已认证' })
  })

  // In each case only the front is wrong, and the back is a fresh upload of B's own. The message
  // therefore has to name the front, and the good back must not hide the bad front.
  it('refuses pictures that are not the member’s own uploads, and moves nothing then', async () => {
    const { app, tokenA, tokenB } = s
    const ofA = await upload(app, tokenA)
    const cases: [string, string | undefined, string][] = [
      ['another member’s upload', ofA, '请重新上传身份证正面'],
      ['a public sample picture', '/static/images/idcard_front.png', '请重新上传身份证正面'],
      ['a made-up upload name', `/uploads/${'a'.repeat(32)}.png`, '请重新上传身份证正面'],
    ]
    for (const [, front, msg] of cases) {
      const r = await applyIdentity(tokenB, front)
      // This refusal shows in the outer reply, unlike that of a wrong identity number, which comes
      // inside data.
      expect(r.code).toBe(0)
      expect(r.msg).toBe(msg)
    }
    // A's picture is still public, so the failed attempt did not move it, and B's state below is
    // still 0: no half-made application is left.
    expect((await app.inject({ url: ofA })).statusCode).toBe(200)
    expect(await state(tokenB)).toMatchObject({ realNameVerified: 0 })
  })

  it('checks the identity number on the server', async () => {
    // Differs from ID only in the last digit, 4 where the check digit must be 3. Length and birth
    // date are fine, so only the checksum can refuse it.
    const r = await proxy('/api/verify/user/userVerified', 'post', s.tokenB, {
      name: '李四', idNumber: '110101199003071234', frontOfIdCard: await upload(s.app, s.tokenB), backOfIdCard: await upload(s.app, s.tokenB),
    })
    expect(r.data).toMatchObject({ code: 0, msg: '请输入正确的身份证号码' })
  })

  it('lets a rejected card or identity be sent again, with the refusal reason on the identity record', async () => {
    const { tokenB } = s
    await applyIdentity(tokenB)
    // The rejection without a reason is refused and changes nothing, which is why the same
    // decision with a reason still goes through on the next line.
    expect((await review({ kind: 'identity', id: 2, decision: 'reject' })).msg).toBe('请填写驳回原因')
    expect((await review({ kind: 'identity', id: 2, decision: 'reject', reason: '照片模糊' })).code).toBe(1)
    expect(await state(tokenB)).toMatchObject({ realNameVerified: 3 })
    // The reason is kept in two places a member can look, the identity record and the list of all
    // applications.
    expect((await proxy('/api/verify/user/user/verified', 'get', tokenB)).data.data).toMatchObject({ status: 3, reason: '照片模糊' })
    const rec = (await s.api.get('verify/records', {}, tokenB)).data.list[0]
    expect(rec).toMatchObject({ kind: 'identity', status_text: '未通过', reason: '照片模糊' })
    // sent again: the new pictures leave public reach as the first ones did
    const again = await upload(s.app, tokenB)
    // State 3 allows a new application, and sending it puts the state back to 2.
    expect((await applyIdentity(tokenB, again)).data.code).toBe(1)
    expect((await s.app.inject({ url: again })).statusCode).toBe(404)
    expect(await state(tokenB)).toMatchObject({ realNameVerified: 2 })
    // The old reason goes with the new application; otherwise the member would read a refusal
    // beside a state of waiting.
    expect((await proxy('/api/verify/user/user/verified', 'get', tokenB)).data.data.reason).toBe('')
    // A third application while the second is waiting is turned down, so there is one open review
    // at a time.
    expect((await applyIdentity(tokenB)).data.msg).toBe('实名认证审核中，请耐心等待')

    // the bank card of a verified member
    const card = { bankName: '工商银行', bankBranch: '北京分行', cardNo: '6222020200112233445', name: '张澜川' }
    // Four digits are too few for a card number. The refusal leaves no application, so the correct
    // card can follow at once.
    expect((await proxy('/api/verify/user/bankCardVerified', 'post', s.tokenA, { ...card, cardNo: '1234' })).data.msg).toBe('请输入正确的银行卡号')
    expect((await proxy('/api/verify/user/bankCardVerified', 'post', s.tokenA, card)).data.code).toBe(1)
    expect((await review({ kind: 'bank', id: 1, decision: 'reject', reason: '卡号与户名不符' })).code).toBe(1)
    expect(await state(s.tokenA)).toMatchObject({ bankCardVerified: 3 })
    // The bank card takes the same path as the identity: 3 after the rejection, and then open for
    // another try with the same data.
    expect((await proxy('/api/verify/user/bankCardVerified', 'post', s.tokenA, card)).data.code).toBe(1)
    // Looked up by kind, because the list holds A's other applications as well.
    const bank = (await s.api.get('verify/records', {}, s.tokenA)).data.list.find((r: { kind: string }) => r.kind === 'bank')
    // Only the last four digits are shown: 6222020200112233445 ends in 3445.
    expect(bank.title).toBe('工商银行 尾号3445')
    // The whole record is searched as text, so the full number cannot hide in some other field.
    expect(JSON.stringify(bank)).not.toContain('6222020200112233445')
  })
})

describe('picture links with several servers on one database', () => {
  // Two apps run on the same data and the same upload folder, as two servers would. A key made up
  // by each process for itself would pass the other tests in this file and fail here.
  it('a link handed out by one server opens on another, and is still checked there', async () => {
    const database = testDatabase()
    const uploadDir = tempDir('lc-up-')
    // Uses the database from testDatabase() when there is one, or else a file that both apps open.
    const opts = { ...(database ? { database } : { dbPath: join(tempDir(), 'mall.db') }), settings: { uploadDir } }
    const one = await testApp(opts)
    const two = await testApp(opts)
    try {
      // Both start at the same time, so they also have to agree on shared data while neither is
      // finished.
      await Promise.all([one.ready(), two.ready()])
      // b is a hex digit, so the name fits the 32-digit pattern of real uploads.
      const name = `${'b'.repeat(32)}.png`
      // The file and its row are put in place by hand, without an application, so the private
      // folder may not exist yet.
      mkdirSync(privateDir(one.ctx.settings), { recursive: true })
      writeFileSync(join(privateDir(one.ctx.settings), name), PNG)
      // The row makes member 2 the owner of the file, the same id the link below is made for.
      await one.ctx.db.run(sql`INSERT INTO verify_private_files (user_id, name, mime, created_at) VALUES (2, ${name}, 'image/png', 0)`)
      // The prefix private: marks a reference to a file in the private folder, as opposed to a
      // public address. The link comes from the first app's database only.
      const link = String(linksOf(one.ctx.db).link(2, `private:${name}`))
      const there = await two.inject({ url: link })
      expect(there.statusCode).toBe(200)
      expect(there.rawPayload.equals(PNG)).toBe(true)
      // The second server does more than accept links: one altered to another member fails there
      // as well.
      expect((await two.inject({ url: link.replace('u=2', 'u=1') })).statusCode).toBe(403)
    } finally {
      // Both apps are closed even when a check above fails, so no open database is left to the
      // next test.
      await one.close()
      await two.close()
    }
  })
})

describe('agent application pictures', () => {
  it('the identity card photos leave public reach and come back as links for their owner only', async () => {
    const { app, tokenA } = s
    const front = await upload(app, tokenA)
    const back = await upload(app, tokenA)
    const r = await s.api.post('member/addAgent', {
      applicantName: '张澜川', applicantMobile: '13800000001', applicantIdentityNumber: ID, applicantIdentityAddress: '北京市东城区',
      agentLevel: 2, province: 510000, city: 510100, county: '', areaId: '', town: '红星路1号', legalPersonMobile: '13800000001',
      legalPersonName: '张澜川', bizLicenseCode: '91510100MA0000000X', bizLicenseName: '澜川贸易', channel: '朋友推荐', personalNote: '本地团队',
      notes: '', applicantIdentityFrontPhoto: front, applicantIdentityBackPhoto: back, bizLicensePhoto: '/static/icon/business.png',
    }, tokenA)
    // Compared as a pair, so that a failure prints the message along with the code.
    expect([r.code, r.msg]).toEqual([1, '申请成功'])
    // Both sides of the card have to go; moving only the first would leave the other open to
    // whoever knows its address.
    for (const url of [front, back]) expect((await app.inject({ url })).statusCode).toBe(404)
    const info = (await s.api.post('member/agentInfo', {}, tokenA)).data.data
    expect(info.applicantIdentityFrontPhoto).toMatch(/^\/api\/verify\/picture\/[0-9a-f]{32}\.png\?u=1&e=\d+&s=/)
    const pic = await app.inject({ url: info.applicantIdentityFrontPhoto })
    expect(pic.statusCode).toBe(200)
    expect(pic.rawPayload.equals(PNG)).toBe(true)
    // a sample picture of the app is no upload and stays as given
    expect(info.bizLicensePhoto).toBe('/static/icon/business.png')
    // refused, the application goes again with the pictures it had, as the page sends them back
    expect((await review({ kind: 'agent', id: info.id, decision: 'reject', reason: '资料不全' })).code).toBe(1)
    // Removes the three fields that the form does not send and keeps the rest. The card photos in
    // again are therefore links and no longer upload addresses, and the server has to trace A's
    // own link back to the private file.
    const { id: _id, approval: _a, createTime: _c, ...again } = info
    expect((await s.api.post('member/addAgent', again, tokenA)).code).toBe(1)
    const second = (await s.api.post('member/agentInfo', {}, tokenA)).data.data
    // Opening the picture proves that the second application points at the real file and did not
    // store the old link as text.
    expect((await app.inject({ url: second.applicantIdentityBackPhoto })).statusCode).toBe(200)
    // another member cannot pass A's link off as theirs
    expect((await s.api.post('member/addAgent', { ...again, applicantIdentityFrontPhoto: second.applicantIdentityFrontPhoto }, s.tokenB)).code).toBe(0)
  })
})

describe('review decisions', () => {
  // Three reasons for saying no, each with a message of its own: the word is unknown, the
  // application is missing, or it exists but is not in a state that can be approved.
  it.each([
    ['an unknown decision', { kind: 'merchant', id: 1, decision: 'bless' }, '审核操作不正确'],
    ['an application that does not exist', { kind: 'agent', id: 999, decision: 'approve' }, '申请不存在'],
    ['a state the decision does not apply to', { kind: 'merchant', id: 1, decision: 'approve' }, '该申请当前状态不能执行此操作'],
  ])('refuses %s', async (_n, body, msg) => {
    expect((await review(body)).msg).toBe(msg)
  })

  // The numbers differ from those of the identity check: here 3 is rejected and 2 approved, while
  // there 2 means waiting and 1 approved.
  it('walks a merchant entry through rejection, edit and approval, and a charity application to its grant', async () => {
    const { api, tokenA } = s
    const sent = await api.post('ShopApply/apply', { name: '澜川茶铺', cid: 1, nickname: '张三', password: '123456', password2: '123456', license: [] }, tokenA)
    expect(sent.code).toBe(1)
    const id = sent.data.id
    expect((await review({ kind: 'merchant', id, decision: 'reject', reason: '资料不全' })).code).toBe(1)
    expect((await api.get('ShopApply/detail', { id }, tokenA)).data).toMatchObject({ audit_status: 3, audit_status_desc: '审核拒绝' })
    // Editing sends a rejected entry back for review; without that step the approval below would
    // meet the wrong state.
    expect((await api.post('ShopApply/editApply', { id, name: '澜川茶铺', cid: 1, nickname: '张三' }, tokenA)).code).toBe(1)
    expect((await review({ kind: 'merchant', id, decision: 'approve' })).code).toBe(1)
    expect((await api.get('ShopApply/detail', { id }, tokenA)).data.audit_status).toBe(2)

    const c = await api.post('charity/apply', { familyAddress: '北京', phone: '13800000001', healthCondition: 0, familyCategory: '1', difficultyCategory: 1, applicationReason: '因病' }, tokenA)
    expect(c.code).toBe(1)
    // The amount is given in hundredths: 88800 is shown as 888.00 in the list of grants.
    expect((await review({ kind: 'charity', id: c.data.id, decision: 'approve', amount: 88800 })).code).toBe(1)
    const grants = (await api.post('charity/list', { page_no: 1, page_size: 10 }, tokenA)).data.list
    // The charity list shows the name with its middle character hidden.
    expect(grants[0]).toMatchObject({ name: '张*川', amount: '888.00' })

    // One list gathers the applications of all kinds. arrayContaining ignores order and further
    // entries, so new seed data does not break the check.
    const kinds = (await api.get('verify/records', { page_no: 1, page_size: 10 }, tokenA)).data.list.map((r: { kind: string; status_text: string }) => `${r.kind}:${r.status_text}`)
    expect(kinds).toEqual(expect.arrayContaining(['merchant:审核通过', 'charity:已发放', 'identity:已认证']))
  })

  it('two decisions on one application at once: one is applied, with one grant and one log line', async () => {
    const { api, app, tokenA } = s
    const c = await api.post('charity/apply', { familyAddress: '北京', phone: '13800000001', healthCondition: 0, familyCategory: '1', difficultyCategory: 1, applicationReason: '因病' }, tokenA)
    const id = c.data.id
    // Both requests are sent before either is answered, so each may find the application still
    // waiting. The state has to be checked and changed in one step, or both would be applied.
    const replies = await Promise.all([review({ kind: 'charity', id, decision: 'approve', amount: 10000 }), review({ kind: 'charity', id, decision: 'reject', reason: '材料不符' })])
    // Either may win, so the codes are sorted: one failure and one success in whatever order they
    // came.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    // Counts by the amount used in this test, which keeps other grants out of the result.
    const grants = Number(await app.ctx.db.value(sql`SELECT COUNT(*) AS n FROM money_charity_grants WHERE amount = 10000`))
    const log = await app.ctx.db.all<{ decision: string }>(sql`SELECT decision FROM verify_reviews WHERE kind = 'charity' AND ref_id = ${id}`)
    expect(log).toHaveLength(1)
    // The grant has to agree with the logged winner: one if the approval came first, none if the
    // rejection did.
    expect(grants).toBe(log[0].decision === 'approve' ? 1 : 0)
  })

  it('pages the records', async () => {
    const { api, tokenA } = s
    await api.post('charity/apply', { familyAddress: '北京', phone: '1', healthCondition: 1, familyCategory: '2', difficultyCategory: 2, applicationReason: '因灾' }, tokenA)
    const one = (await api.get('verify/records', { page_no: 1, page_size: 1 }, tokenA)).data
    const two = (await api.get('verify/records', { page_no: 2, page_size: 1 }, tokenA)).data
    // A has two records here, so page one is full with more to come and page two is full with
    // nothing behind it. A check on the page's length alone would get the second one wrong.
    expect([one.list.length, one.more, two.list.length, two.more]).toEqual([1, true, 1, false])
    // A page number that is not a number is refused, not read as page one.
    expect((await api.get('verify/records', { page_no: 'x' }, tokenA)).code).toBe(0)
  })
})

describe('another member’s token', () => {
  it('can neither read nor change an application of someone else, nor use their pictures', async () => {
    const { app, api, tokenA, tokenB } = s
    // B's seeded merchant application, B's charity and agent applications and a picture of B
    const merchant = (await api.get('ShopApply/detailByUserId', {}, tokenB)).data.id
    await proxy('/api/verify/user/userVerified', 'post', tokenB, {}) // nothing
    await applyIdentity(tokenB)
    await review({ kind: 'identity', id: 2, decision: 'approve' })
    const charity = (await api.post('charity/apply', { familyAddress: '上海', phone: '2', healthCondition: 1, familyCategory: '1', difficultyCategory: 1, applicationReason: '因学' }, tokenB)).data.id
    const picOfB = await upload(app, tokenB)
    // A working link to B's card, taken with B's token, to be tried with A's id at the end.
    const link = (await proxy('/api/verify/user/user/verified', 'get', tokenB)).data.data.frontOfIdCard as string

    // The same photo fills all three places, so the message names whichever is checked first. The
    // form is otherwise complete, so that nothing but the photo decides.
    const agentForm = (photo: string) => ({
      applicantName: '王五', applicantMobile: '13900000000', applicantIdentityNumber: ID, applicantIdentityAddress: '北京',
      agentLevel: 'PROVINCE', province: 110000, legalPersonMobile: '13900000001', legalPersonName: '王五', bizLicenseCode: 'X1',
      bizLicenseName: '澜川', channel: '朋友', personalNote: '团队', applicantIdentityFrontPhoto: photo, applicantIdentityBackPhoto: photo, bizLicensePhoto: photo,
    })
    // The calls are wrapped in functions, so nothing runs until the loop reaches the row, and they
    // run one after another. Another member's application gets the same answer as one that does
    // not exist, which keeps its existence from the caller.
    const table: [string, () => Promise<{ code: number; msg: string }>, string][] = [
      ['merchant detail', () => api.get('ShopApply/detail', { id: merchant }, tokenA), '入驻申请不存在'],
      ['merchant edit', () => api.post('ShopApply/editApply', { id: merchant, name: 'x', cid: 1, nickname: 'y' }, tokenA), '入驻申请不存在'],
      ['merchant code', () => api.post('ShopApply/setMerchantCode', { id: merchant, merchant_code: 'M1' }, tokenA), '入驻申请不存在'],
      ['merchant licence picture', () => api.post('ShopApply/apply', { name: 'x', cid: 1, nickname: 'y', password: '123456', password2: '123456', license: [picOfB] }, tokenA), '资质图片无效，请重新上传'],
      ['charity edit', () => api.post('charity/edit', { id: charity, familyAddress: 'x', phone: '1', healthCondition: 1, familyCategory: '1', difficultyCategory: 1, applicationReason: 'x' }, tokenA), '申请不存在'],
      ['agent pictures', () => api.post('member/addAgent', agentForm(picOfB), tokenA), '身份证头像图图片无效，请重新上传'],
      ['identity pictures', async () => (await applyIdentity(tokenA, picOfB, picOfB)).data ?? {}, ''],
    ]
    for (const [name, call, msg] of table) {
      const r = await call()
      if (name === 'identity pictures') {
        // A is verified already: the service refuses before any picture moves
        expect(r.code, name).toBe(0)
        // The empty message in this row is a filler and is not compared.
        continue
      }
      // The row's name is part of the comparison, so a failure tells which call let A through.
      expect([name, r.code, r.msg]).toEqual([name, 0, msg])
    }
    // B's picture is still B's, public until B uses it; B's private link does not open for A's id
    expect((await app.inject({ url: picOfB })).statusCode).toBe(200)
    expect((await app.inject({ url: link.replace('u=2', 'u=1') })).statusCode).toBe(403)
    // reads answer the caller's own rows only
    const aRecords = (await api.get('verify/records', {}, tokenA)).data.list as { kind: string; id: number }[]
    // Kind and id are compared together, because an id is unique only within its kind.
    expect(aRecords.some((r) => r.kind === 'charity' && r.id === charity)).toBe(false)
    expect(aRecords.some((r) => r.kind === 'merchant' && r.id === merchant)).toBe(false)
    const aCharity = (await proxy('/api/verify/charity-application/details', 'get', tokenA)).data.data
    // A member without a charity application gets null and not an error; B's application must not
    // turn up in its place.
    expect(aCharity).toBeNull()
    // Also shows that the refused agent form from the table left no application behind.
    expect((await api.post('member/agentInfo', {}, tokenA)).data.data).toBeNull()
    // A's own agent application with A's own pictures goes through
    expect((await api.post('member/addAgent', agentForm(await upload(app, tokenA)), tokenA)).code).toBe(1)
  })
})
