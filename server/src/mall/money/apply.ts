/*
 * Registers the member routes for agent applications and charity aid. An agent form is checked
 * field by field, its pictures are moved out of public reach, and the whole is stored as one JSON
 * text that the info route parses back. Stored pictures go out as owner's links, and such a link
 * sent again is turned back into its stored form. A charity form can be edited until it is
 * granted. Both kinds test the state before the work and again at the write, because another
 * request may come in between.
 */
import type { FastifyInstance } from 'fastify'
import { now } from '../../db/index.ts'
import { validIdNumber } from '../../finance/service.ts'
import { verificationOf } from '../../finance/store.ts'
import { ApiError, formatTime, intOf, ok, own, requireMember, yuan } from '../../http.ts'
import type { ServerContext } from '../../module.ts'
import { MOBILE_RE } from '../account/auth.ts'
import { bodyOf, idOf, maskMobile, text } from './ledger.ts'
import { paged, pageRows } from '../../paging.ts'
import { checkOwnUpload, privatise, uploadName } from '../verify/pictures.ts'
import { linksOf } from '../verify/index.ts'
import { memberRoute } from '../../memberOption.ts'
import { anyKinds, asTyped, body, id, noBody, pageFields } from '../../schemas.ts'
import {
  addAgentApplication, addCharityApplication, charityGrants, hasCharityApplication, latestAgentApplication, ownCharityApplication,
  privateFileOf, updateCharityApplication, type CharityForm,
} from './store.ts'

/**
 * Forms may send the number or the name: 2 and CITY both end up as CITY, the only form that is
 * stored and compared below.
 */
const AGENT_LEVELS: Record<string, string> = { 1: 'COUNTY', 2: 'CITY', 3: 'PROVINCE', COUNTY: 'COUNTY', CITY: 'CITY', PROVINCE: 'PROVINCE' }
/** States in which a member may send a new agent application: none yet, cancelled, or refused but renewable. */
const AGENT_REAPPLY = new Set([0, 8])

/**
 * Each entry holds the field, the message when it is empty, and the length limit handed to text().
 * All are required, and the order decides which message a form with several gaps gets.
 */
const AGENT_TEXT: [string, string, number][] = [
  ['applicantName', '请填写申请人姓名', 30], ['applicantMobile', '请填写申请人手机号', 11],
  ['applicantIdentityNumber', '请输入身份证号', 18], ['applicantIdentityAddress', '请输入申请人身份证地址', 100],
  ['legalPersonMobile', '请填写法人手机号', 11], ['legalPersonName', '请填写法人姓名', 30],
  ['bizLicenseCode', '请填写营业执照代码', 30], ['bizLicenseName', '请填写营业执照名称', 60],
  ['channel', '请填写您了解到澜川集的渠道', 500], ['personalNote', '请填写团队优势', 500],
]
/**
 * Each message must contain 请上传: the route cuts that out to build the one for a bad picture, so
 * 请上传营业执照 becomes 营业执照图片无效，请重新上传.
 */
const AGENT_PHOTOS: [string, string][] = [
  ['applicantIdentityFrontPhoto', '请上传身份证头像图'], ['applicantIdentityBackPhoto', '请上传身份证国徽图'], ['bizLicensePhoto', '请上传营业执照'],
]
/** Pictures of papers (identity card, business licence), kept out of public reach. */
const AGENT_ID_PHOTOS = AGENT_PHOTOS.map(([key]) => key)
/**
 * Matches an upload name of 32 hex digits or a static picture, with or without an origin in front.
 * Being anchored at the end it takes no query string, so an owner's link never matches and has to
 * be recognised before this test.
 */
const PHOTO_RE = /^(?:https?:\/\/[\w.:[\]-]+)?\/?(?:uploads\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)|static\/[\w\-/]+\.(?:png|jpe?g))$/

/**
 * 0 is a valid choice here, so the form check compares with null instead of testing for a falsy
 * value.
 */
const HEALTH = new Set([0, 1, 2, 3])
const FAMILY = new Set(['1', '2', '3', '4', '5', '6'])
const DIFFICULTY = new Set([1, 2, 3, 4])

/**
 * Built from the two lists above, so a field added there enters the request schema as well.
 */
const agentFields = {
  ...Object.fromEntries([...AGENT_TEXT, ...AGENT_PHOTOS].map(([key]) => [key, asTyped])),
  agentLevel: asTyped, province: id, city: id, county: id, town: asTyped, notes: asTyped,
}
// a list or a true in a choice answers "请选择健康状况" and the like, as any other wrong choice
const charityFields = anyKinds({
  familyAddress: asTyped, phone: asTyped, healthCondition: id, familyCategory: asTyped, difficultyCategory: id, applicationReason: asTyped,
})

/**
 * Keeps the first and last character: AB gives A*, ABCD gives A**D. A single character stays as it
 * is. Spreading the string splits by code point, so a rare character stored as two units is not
 * cut in half.
 */
const maskName = (name: string) => {
  const c = [...name]
  return c.length <= 1 ? name : c.length === 2 ? `${c[0]}*` : `${c[0]}${'*'.repeat(c.length - 2)}${c[c.length - 1]}`
}

export function applicationRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx

  const ownPrivateLink = async (path: string, userId: number): Promise<string | null> => {
    const m = /^\/api\/verify\/picture\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))\?u=(\d+)&/.exec(path)
    if (!m || Number(m[2]) !== userId) return null
    return (await privateFileOf(db, m[1], userId)) ? `private:${m[1]}` : null
  }

  const latestAgent = (userId: number) => latestAgentApplication(db, userId)

  app.post('/member/agentInfo', { ...memberRoute, schema: { body: noBody } }, async (req) => {
    const m = requireMember(req)
    const a = await latestAgent(m.id)
    const fields = a ? JSON.parse(a.fields) as Record<string, unknown> : null
    // identity card photos are kept private: their owner gets short-lived links
    if (fields) for (const key of AGENT_ID_PHOTOS) fields[key] = await linksOf(db).link(m.id, fields[key])
    // The id, approval and createTime come after the spread, so they win over fields of the same
    // name in the stored JSON.
    const data = a && fields ? { ...fields, id: a.id, approval: a.approval, createTime: formatTime(a.created_at) } : null
    return ok({ code: 1, msg: '', data })
  })

  app.post('/member/addAgent', { ...memberRoute, schema: { body: body(agentFields) } }, async (req) => {
    const m = requireMember(req)
    const b = bodyOf(req)
    const last = await latestAgent(m.id)
    // Refuses early, before any picture is moved. The same test inside the transaction is the one
    // that decides.
    if (last && !AGENT_REAPPLY.has(last.approval)) throw new ApiError('已有代理申请在处理中，请勿重复提交')
    const f: Record<string, string | number> = {}
    for (const [key, msg, max] of AGENT_TEXT) {
      f[key] = text(b, key, max)
      if (!f[key]) throw new ApiError(msg)
    }
    const level = own(AGENT_LEVELS, text(b, 'agentLevel', 10))
    if (!level) throw new ApiError('请选择代理级别')
    // Gives 0 for a missing, negative or fractional id, so the check below can treat 0 as not
    // chosen.
    const region = (key: string) => {
      const v = Number(b[key])
      return Number.isInteger(v) && v > 0 ? v : 0
    }
    const province = region('province')
    const city = region('city')
    const county = region('county')
    // PROVINCE needs the province alone, CITY needs province and city, and COUNTY needs all three.
    if (!province || (level !== 'PROVINCE' && !city) || (level === 'COUNTY' && !county)) throw new ApiError('请选择省市区')
    for (const [key, msg] of AGENT_PHOTOS) {
      f[key] = text(b, key, 300)
      if (!f[key]) throw new ApiError(msg)
      // a picture of an earlier application comes back as the owner's link: kept as it is stored
      const kept = await ownPrivateLink(String(f[key]), m.id)
      // The stored form would fail PHOTO_RE, so a kept picture skips the remaining checks of this
      // loop.
      if (kept) {
        f[key] = kept
        continue
      }
      if (!PHOTO_RE.test(String(f[key]))) throw new ApiError(`${msg.replace('请上传', '')}图片无效，请重新上传`)
      // an uploaded picture must be the member's own
      await checkOwnUpload(db, m.id, f[key], `${msg.replace('请上传', '')}图片无效，请重新上传`)
    }
    // These checks stand before the pictures are moved, so a wrong number leaves the uploads where
    // they were.
    if (!validIdNumber(String(f.applicantIdentityNumber))) throw new ApiError('请输入正确的身份证号码')
    if (!MOBILE_RE.test(String(f.applicantMobile)) || !MOBILE_RE.test(String(f.legalPersonMobile))) throw new ApiError('请输入正确的手机号码')
    // Regions below the chosen level are zeroed and areaId takes the region at that level. CITY
    // with province 3, city 31 and county 310 stores county 0 and areaId 31.
    Object.assign(f, {
      agentLevel: level, province, city: level === 'PROVINCE' ? 0 : city, county: level === 'COUNTY' ? county : 0,
      areaId: level === 'PROVINCE' ? province : level === 'CITY' ? city : county,
      town: text(b, 'town', 100), notes: text(b, 'notes', 500),
    })
    // the papers' pictures leave public reach, as those of the identity verification do (one upload may serve twice)
    const moved = new Map<string, string>()
    // A path without an upload name, such as a static picture, is stored unchanged.
    for (const key of AGENT_ID_PHOTOS) {
      const path = String(f[key])
      if (!uploadName(path)) continue
      if (!moved.has(path)) moved.set(path, await privatise(db, ctx.settings, m.id, path, '证件图片无效，请重新上传'))
      f[key] = moved.get(path)!
    }
    // Serialised only now, since the loop above replaces the picture paths in f with their private
    // form.
    const fields = JSON.stringify(f)
    // the check of a running application and the new one are one step, also for two sends at once
    await db.tx(async () => {
      // Read again because the earlier result may be out of date after the awaited picture work.
      const running = await latestAgent(m.id)
      if (running && !AGENT_REAPPLY.has(running.approval)) throw new ApiError('已有代理申请在处理中，请勿重复提交')
      await addAgentApplication(db, m.id, fields, now())
    })
    return ok(null, '申请成功')
  })

  // Shared by apply and edit, so both accept the same values. It stops at the first bad field and
  // touches no database.
  const charityForm = (b: Record<string, unknown>): CharityForm => {
    const familyAddress = text(b, 'familyAddress', 100)
    if (!familyAddress) throw new ApiError('请输入家庭住址')
    const phone = text(b, 'phone', 20)
    if (!phone) throw new ApiError('请输入联系方式')
    const health = intOf(b.healthCondition)
    if (health === null || !HEALTH.has(health)) throw new ApiError('请选择健康状况')
    const family = text(b, 'familyCategory', 2)
    if (!FAMILY.has(family)) throw new ApiError('请选择家庭类别')
    const difficulty = intOf(b.difficultyCategory)
    if (difficulty === null || !DIFFICULTY.has(difficulty)) throw new ApiError('请选择困难类别')
    const reason = text(b, 'applicationReason', 1000)
    if (!reason) throw new ApiError('请输入申请救助原因')
    return { familyAddress, phone, health, family, difficulty, reason }
  }

  // A member without a verification row is refused like one whose status is 0; any other status
  // passes.
  const checkVerified = async (userId: number) => {
    const v = await verificationOf(db, userId)
    if (!v || v.real_name_status === 0) throw new ApiError('请先完成实名认证')
  }

  app.post('/charity/apply', { ...memberRoute, schema: { body: body(charityFields) } }, async (req) => {
    const m = requireMember(req)
    const f = charityForm(bodyOf(req))
    await checkVerified(m.id)
    if (await hasCharityApplication(db, m.id)) throw new ApiError('您已提交过申请，可修改原申请')
    // one application a member: a second sent at the same moment finds the first
    const made = await addCharityApplication(db, m.id, f, now())
    if (made === undefined) throw new ApiError('您已提交过申请，可修改原申请')
    return ok({ id: made }, '提交成功')
  })

  app.post('/charity/edit', { ...memberRoute, schema: { body: body({ ...charityFields, id }) } }, async (req) => {
    const m = requireMember(req)
    const b = bodyOf(req)
    const id = idOf(b.id)
    // An unusable id skips the lookup and gets the same answer as an application not found for
    // this member.
    const own = id ? await ownCharityApplication(db, id, m.id) : undefined
    if (!own) throw new ApiError('申请不存在')
    if (own.status === 1) throw new ApiError('申请已发放，不能修改')
    const f = charityForm(b)
    // The status was read before this write, so a grant may have landed in between. The update
    // then reports no change and the member gets the same refusal as above.
    if (!(await updateCharityApplication(db, own.id, f, now()))) throw new ApiError('申请已发放，不能修改')
    return ok({ id: own.id }, '提交成功')
  })

  // the grant list is public to members, so names and numbers are shown masked
  app.post('/charity/list', { ...memberRoute, schema: { body: body(pageFields) } }, async (req) => {
    requireMember(req)
    const p = paged(bodyOf(req), { fallback: true })
    const rows = await charityGrants(db, p.limit, p.offset)
    const { list, more } = pageRows(rows, p.size)
    // Fields are picked one by one because the rows carry the full name and phone; spreading a row
    // here would expose them.
    return ok({
      list: list.map((r) => ({ id: r.id, name: maskName(r.name), phone: maskMobile(r.phone), amount: yuan(r.amount), createTime: formatTime(r.created_at) })),
      more,
    })
  })
}
