import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.ts'
import { ApiError, ok, requireMember, yuan } from '../../http.ts'
import type { ServerContext } from '../../module.ts'
import { verificationOf } from '../../finance/store.ts'
import { amountCents, bodyOf, move, text } from '../money/ledger.ts'
import { checkStep, payeeOf, RULES, ruleOf, WAYS } from '../money/withdraw.ts'
import { addCommissionLine, commissionBalance } from '../referral/store.ts'
import { addCommissionPayout, giveTgq, payoutState, setPayoutStatus } from './store.ts'
import { memberRoute } from '../../memberOption.ts'
import { noQuery } from '../../schemas.ts'

/** Commission payout rules as shipped, in cents (the back office may change them). */
export const COMMISSION_RULES = RULES.commission

/** The commission a distribution member can be paid: the end figure of the referral commission ledger. */
export async function commissionCents(db: Db, userId: number): Promise<number> {
  return commissionBalance(db, userId)
}

/**
 * Moves the commission account with a ledger line; never below zero. The end figure is read and the
 * next line written in one transaction (the caller's, when one is open).
 */
export async function moveCommission(db: Db, userId: number, change: number, remark: string): Promise<number> {
  return db.tx(async () => {
    const next = (await commissionCents(db, userId)) + change
    if (next < 0) throw new ApiError('可提现佣金不足')
    await addCommissionLine(db, { userId, change, balanceAfter: next, remark })
    return next
  })
}

/**
 * Decides a payout request that still waits (status 1 or 2). A refusal (4) gives the reserved amount
 * back to where it was taken from, in the same transaction; a request is decided once.
 */
export async function reviewWithdrawal(db: Db, id: number, status: 2 | 3 | 4, description = ''): Promise<boolean> {
  return db.tx(async () => {
    const w = await payoutState(db, id)
    if (!w || (w.status !== 1 && w.status !== 2) || (status === 2 && w.status === 2)) return false
    if (!(await setPayoutStatus(db, id, w.status, status, description))) return false
    if (status !== 4) return true
    const ref = `withdraw-refund-${w.id}`
    const remark = '提现未通过，退回'
    switch (w.kind) {
      case 'member':
        await move(db, w.user_id, 'balanceFadaAvailable', w.amount, remark, ref)
        break
      case 'subsidy':
        await move(db, w.user_id, 'requestBalance', w.amount, remark, `${ref}-request`)
        await move(db, w.user_id, 'balance', w.amount, remark, ref)
        break
      case 'pt':
      case 'convert':
        await giveTgq(db, w.user_id, w.amount)
        break
      case 'commission':
        await moveCommission(db, w.user_id, w.amount, remark)
        break
      default:
        throw new ApiError('未知的提现类型')
    }
    return true
  })
}

async function savedBank(db: Db, userId: number) {
  const v = await verificationOf(db, userId)
  if (!v || v.bank_status !== 1 || !v.bank) return []
  const b = JSON.parse(v.bank) as { bankName: string; bankBranch: string; cardNo: string; name: string }
  return { account: b.cardNo, real_name: b.name, bank: b.bankName, subbank: b.bankBranch }
}

const applySchema = {
  body: {
    type: 'object',
    properties: {
      money: { type: ['string', 'number'] },
      type: { type: ['string', 'integer'] },
      account: { type: 'string', maxLength: 60 },
      real_name: { type: 'string', maxLength: 30 },
      bank: { type: 'string', maxLength: 60 },
      subbank: { type: 'string', maxLength: 60 },
      money_qr_code: { type: 'string', maxLength: 300 },
      remark: { type: 'string', maxLength: 100 },
    },
  },
}

export function commissionRoutes(app: FastifyInstance, { db }: ServerContext) {
  app.get('/user/getCommissionWithdrawConfig', { ...memberRoute, schema: { querystring: noQuery } }, async (req) => {
    const m = requireMember(req)
    const rules = await ruleOf(db, 'commission')
    return ok({
      type: rules.ways.map((v) => ({ name: WAYS[v], value: v })),
      able_withdraw: yuan(await commissionCents(db, m.id)),
      min_withdraw: yuan(rules.min),
      times: yuan(rules.times),
      poundage_percent: rules.poundage,
      bankInfo: await savedBank(db, m.id),
    })
  })

  app.post('/user/commissionApplyWithdraw', { ...memberRoute, schema: applySchema }, async (req) => {
    const m = requireMember(req)
    const b = bodyOf(req)
    const way = typeof b.type === 'number' || (typeof b.type === 'string' && /^\d{1,2}$/.test(b.type)) ? Number(b.type) : NaN
    const rules = await ruleOf(db, 'commission')
    if (!rules.ways.includes(way)) throw new ApiError('请选择提现方式')
    const payee = payeeOf(b, way)
    const cents = amountCents(b.money, '提现金额')
    checkStep(rules, cents)
    const fee = Math.floor((cents * rules.poundage) / 100)
    const id = await db.tx(async () => {
      // reserved at once: what is available drops now, a refusal gives it back
      await moveCommission(db, m.id, -cents, `佣金提现至${WAYS[way]}`)
      return addCommissionPayout(db, { userId: m.id, amount: cents, fee, way, payee: JSON.stringify(payee), remark: text(b, 'remark', 100) })
    })
    return ok({ id }, '提交成功')
  })
}
