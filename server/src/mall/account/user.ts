/*
 * Serves the signed-in member's own account: the profile page, edits to it, the bound mobile
 * number, both passwords, the referrer and the cart badge. Handlers take the member from the
 * request, and those that decide on stored state load the user row first. Input is checked before
 * an SMS code is consumed, and the write comes last. Refusals are thrown as ApiError, except in
 * the referrer route, which returns them as replies. Where two requests can race, the write itself
 * settles it, through the unique mobile number or the result of setReferrer.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.ts'
import { isUniqueViolation } from '../../db/index.ts'
import { ApiError, CODE, fail, ok, requireMember, yuan } from '../../http.ts'
import type { ServerContext } from '../../module.ts'
import { hashPassword, revokeOtherSessions, userById, userByMobile, type UserRow } from './auth.ts'
import { checkMobile, checkNewPassword } from './account.ts'
import { checkCode, consumeCode } from './sms.ts'
import { memberRoute, openRoute } from '../../memberOption.ts'
import { noQuery, str } from '../../schemas.ts'
import { orderCounts } from '../orders/list.ts'
import * as store from './store/accounts.ts'

/**
 * The codes `/user/setInfo` stores. Any other stored value has no text here, and the profile then
 * answers the number 0.
 */
const SEX_TEXT: Record<number, string> = { 1: '男', 2: '女' }

/** Badges of the member center's order entries: paid and not shipped, received and not reviewed, open requests. */
async function orderCounters(db: Db, userId: number) {
  return {
    ...(await orderCounts(db, userId)),
    after_sale: await store.openAftersalesCount(db, userId),
  }
}

/** An avatar the member may set: an image they uploaded, or one of the app's own pictures. */
async function avatarPath(db: Db, userId: number, value: string): Promise<string | null> {
  // Cuts scheme and host, so a full address and a bare path are judged alike and what gets stored
  // is a local path.
  const v = value.trim().replace(/^https?:\/\/[^/]+/, '')
  // The leading slash is optional because the upload reply hands out both forms, `uri` with it and
  // `base_uri` without.
  const upload = /^\/?uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(v)
  // A well-formed upload name the member does not own ends here with null; it is not tried as an
  // app picture.
  if (upload) return (await store.ownsUpload(db, userId, upload[1])) ? `/uploads/${upload[1]}` : null
  // The character class has no dot, so `/static/a/../b.png` fails; the extra test refuses empty
  // path segments, which the class would let through.
  if (/^\/static\/[\w\-/]+\.(?:png|jpe?g|gif|webp)$/.test(v) && !v.includes('//')) return v
  return null
}

export function userRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx

  app.get('/user/info', { ...memberRoute, schema: { querystring: noQuery } }, async (req) => {
    const member = requireMember(req)
    const u = (await userById(db, member.id)) as UserRow
    const fin = await ctx.finance.call(member.id, 'GET', '/internal/balance')
    // A finance reply with a code other than 1 shows as a zero balance, and the rest of the
    // profile still loads. The amount stays in cents until `yuan` formats it.
    const balanceCents = fin.code === 1 ? Number((fin.data as { balance: number }).balance) : 0
    // Unset text columns go out as empty strings, and the payment password only as a yes or no,
    // never its hash.
    return ok({
      id: u.id,
      sn: u.sn ?? '',
      mobile: u.mobile ?? '',
      account: u.account ?? '',
      nickname: u.nickname,
      avatar: u.avatar,
      sex: SEX_TEXT[u.sex] ?? 0,
      invite_code: u.invite_code ?? '',
      hasPayPassword: !!u.pay_password_hash,
      haveStore: await store.ownsShop(db, u.id),
      wait_pay: await store.unpaidOrderCount(db, u.id),
      ...(await orderCounters(db, u.id)),
      user_money: yuan(balanceCents),
      has_superior: u.referrer_id !== null,
      create_time: u.created_at,
    })
  })

  app.post<{ Body: { field: string; value: string } }>('/user/setInfo', {
    ...memberRoute,
    schema: { body: { type: 'object', required: ['field', 'value'], properties: { field: { type: 'string', enum: ['nickname', 'sex', 'avatar'] }, value: str } } },
    // a nickname is typed text: a number (0) is no name, though the sex may come as one
    preValidation: async (req) => {
      // This hook runs before schema validation, while the value still has the type the client
      // sent; Fastify's default coercion would later turn 0 into the text "0". A missing body
      // passes through for the schema to refuse.
      const b = req.body as { field?: unknown; value?: unknown } | null
      if (b?.field === 'nickname' && typeof b.value !== 'string') throw new ApiError('请输入正确的昵称')
    },
  }, async (req) => {
    const member = requireMember(req)
    const { field, value } = req.body
    if (field === 'nickname') {
      const name = value.trim()
      // Spreading counts code points, not UTF-16 units: 20 simple emoji have a `length` of 40 and
      // still pass.
      if (name.length < 1 || [...name].length > 20) throw new ApiError('昵称长度须为1-20个字')
      await store.setProfileField(db, member.id, 'nickname', name)
    } else if (field === 'sex') {
      const sex = value === '男' || value === '1' ? 1 : value === '女' || value === '2' ? 2 : 0
      if (!sex) throw new ApiError('请选择性别')
      await store.setProfileField(db, member.id, 'sex', sex)
    } else {
      const path = await avatarPath(db, member.id, value)
      if (!path) throw new ApiError('头像地址无效，请重新上传')
      await store.setProfileField(db, member.id, 'avatar', path)
    }
    return ok(null, '设置成功')
  })

  app.post<{ Body: { mobile: string; code: string; action?: 'bind' | 'change' } }>('/user/bindMobile', {
    ...memberRoute,
    schema: { body: { type: 'object', required: ['mobile', 'code'], properties: { mobile: { ...str, minLength: 1 }, code: { ...str, minLength: 1 }, action: { type: 'string', enum: ['bind', 'change'] } } } },
  }, async (req) => {
    const member = requireMember(req)
    const { mobile, code } = req.body
    checkMobile(mobile)
    const user = (await userById(db, member.id)) as UserRow
    // Without an action, the stored number decides. An explicit action must agree with it, which
    // the next two checks enforce.
    const action = req.body.action ?? (user.mobile ? 'change' : 'bind')
    if (action === 'bind' && user.mobile) throw new ApiError('已绑定手机号，请使用更换手机号')
    if (action === 'change' && !user.mobile) throw new ApiError('尚未绑定手机号')
    if (mobile === user.mobile) throw new ApiError('新手机号与当前手机号相同')
    if (await userByMobile(db, mobile)) throw new ApiError('该手机号已被其他账号使用')
    if (action === 'bind') {
      await consumeCode(db, mobile, 'bind_mobile', code)
    } else {
      // the change code may prove either the current number or the new one
      const onNew = await checkCode(db, mobile, 'change_mobile', code)
      // `checkCode` answers a refusal text, or something falsy when the code fits. The current
      // number is tried only after the new one fails; if both fail, the member reads the new
      // number's refusal.
      if (onNew) {
        const onOld = await checkCode(db, user.mobile!, 'change_mobile', code)
        if (onOld) throw new ApiError(onNew)
      }
    }
    try {
      await store.setProfileField(db, member.id, 'mobile', mobile)
    } catch (err) {
      // taken at once by another account: the unique number keeps one owner
      if (isUniqueViolation(err)) throw new ApiError('该手机号已被其他账号使用')
      throw err
    }
    return ok(null, action === 'bind' ? '绑定成功' : '更换成功')
  })

  app.post<{ Body: { code: string; password: string; repassword?: string } }>('/user/changePassword', {
    ...memberRoute,
    schema: { body: { type: 'object', required: ['code', 'password'], properties: { code: { ...str, minLength: 1 }, password: { ...str, minLength: 1 }, repassword: str } } },
  }, async (req) => {
    const member = requireMember(req)
    const { code, password, repassword } = req.body
    // A missing repeat counts as equal, but an empty one that was sent is still compared, since
    // `??` replaces only null and undefined.
    checkNewPassword(password, repassword ?? password)
    const user = (await userById(db, member.id)) as UserRow
    if (!user.mobile) throw new ApiError('请先绑定手机号')
    await consumeCode(db, user.mobile, 'change_pwd', code)
    const hash = hashPassword(password)
    // One transaction, so a failure while revoking sessions also undoes the new password.
    await db.tx(async () => {
      await store.setPasswordHash(db, member.id, hash)
      await revokeOtherSessions(db, member.id, req.token)
    })
    return ok(null, '密码设置成功')
  })

  app.post<{ Body: { mobile: string; code: string; password: string; rePassword?: string } }>('/user/setPayPwd', {
    ...memberRoute,
    schema: { body: { type: 'object', required: ['mobile', 'code', 'password'], properties: { mobile: str, code: { ...str, minLength: 1 }, password: { ...str, minLength: 1 }, rePassword: str } } },
  }, async (req) => {
    const member = requireMember(req)
    const { mobile, code, password, rePassword } = req.body
    const user = (await userById(db, member.id)) as UserRow
    if (!user.mobile) throw new ApiError('请先绑定手机号')
    if (mobile !== user.mobile) throw new ApiError('手机号与账号绑定的手机号不一致')
    // Tested as text, so leading zeros count: "001234" passes and "1234" does not.
    if (!/^\d{6}$/.test(password)) throw new ApiError('支付密码须为6位数字')
    if (rePassword !== undefined && rePassword !== password) throw new ApiError('两次密码输入不一致')
    // the page asks the code with the recovery purpose; the dedicated purpose works as well
    await consumeCode(db, mobile, ['pay_pwd', 'forget'], code)
    await store.setPayPasswordHash(db, member.id, hashPassword(password))
    return ok(null, '支付密码设置成功')
  })

  app.post<{ Body: { code?: string } }>('/user/bindSuperior', {
    ...openRoute,
    schema: { body: { type: 'object', properties: { code: str } } },
  }, async (req) => {
    if (!req.member) return fail('请先登录', CODE.NO_MEMBER)
    const code = (req.body?.code ?? '').trim()
    const user = (await userById(db, req.member.id)) as UserRow
    if (user.referrer_id !== null) return fail('已绑定推荐人')
    if (!code) return fail('邀请码不能为空')
    const sup = await store.userByInviteCode(db, code)
    if (!sup) return fail('邀请码不存在')
    if (sup.id === user.id) return fail('不能绑定自己的邀请码')
    // refuse a referral cycle: the new referrer must not be in this member's own team; the chain is
    // read and the link written together, so two members binding each other at once cannot both pass
    return db.tx(async () => {
      // Climbs from the new referrer to the top. Say 1 referred 2 and 2 referred 3: when 1 enters
      // 3's code, the walk sees 3's referrer 2, then 2's referrer 1, and refuses. The depth cap
      // ends the walk even if stored links already form a loop.
      for (let cur: UserRow | undefined = sup, depth = 0; cur && cur.referrer_id !== null && depth < 1000; depth++) {
        if (cur.referrer_id === user.id) return fail('不能绑定自己团队成员的邀请码')
        cur = await userById(db, cur.referrer_id)
      }
      // The earlier referrer check ran outside this transaction, so a link written since then is
      // caught here.
      if (!(await store.setReferrer(db, user.id, sup.id))) return fail('已绑定推荐人')
      return ok(null, '绑定成功')
    })
  })

  app.get('/cart/num', { ...memberRoute, schema: { querystring: noQuery } }, async (req) => {
    const member = requireMember(req)
    // the badge counts cart lines, not pieces
    return ok({ num: await store.cartLineCount(db, member.id) })
  })

}
