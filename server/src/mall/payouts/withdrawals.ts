/*
 * Takes a member's commission payout request and later settles payout requests of several kinds.
 * Applying checks the way and the amount, then lowers the commission ledger and stores the request
 * in one transaction. reviewWithdrawal later moves the request to a new status and, on a refusal,
 * credits the amount by the request's kind. Amounts are whole cents until yuan formats them for an
 * answer.
 */
import type { FastifyInstance } from 'fastify'
import type { DB } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ApiError, ok, requireMember, yuan } from '../../http.ts'
import type { ServerContext } from '../../module.ts'
import { verificationOf } from '../../finance/store.ts'
import { amountCents, bodyOf, move, text } from '../money/ledger.ts'
import { payeeOf, WAYS } from '../money/withdraw.ts'
import { commissionBalance } from '../referral/index.ts'
import { memberRoute } from '../../memberOption.ts'
import { noQuery } from '../../schemas.ts'

/** Commission payout rules, in cents. */
export const COMMISSION_RULES = { min: 1000, times: 100, poundage: 1, ways: [3, 4, 5] }

/** The commission a distribution member can be paid: the end figure of the referral commission ledger. */
export function commissionCents(db: DB, userId: number): number {
  return commissionBalance(db, userId)
}

/** Moves the commission account with a ledger line; never below zero. Run inside the caller's transaction. */
export function moveCommission(db: DB, userId: number, change: number, remark: string): number {
  // With a balance of 5000, a change of -2000 writes a line with balance_after 3000, while -6000
  // gives -1000 and throws before anything is written. The next line builds on this figure, so no
  // other write may come between the read and the insert.
  const next = commissionCents(db, userId) + change
  if (next < 0) throw new ApiError('可提现佣金不足')
  db.prepare('INSERT INTO referral_commission (user_id, change, balance_after, remark, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, change, next, remark, now())
  return next
}

interface WithdrawalRow { id: number; user_id: number; kind: string; amount: number; status: number }

/**
 * Decides a payout request that still waits (status 1 or 2). A refusal (4) gives the reserved amount
 * back to where it was taken from, in the same transaction; a request is decided once.
 */
export function reviewWithdrawal(db: DB, id: number, status: 2 | 3 | 4, description = ''): boolean {
  return db.transaction(() => {
    const w = db.prepare('SELECT id, user_id, kind, amount, status FROM money_withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined
    // Allowed steps are 1 to 2, 3 or 4, and 2 to 3 or 4. A missing row, a decided one or a
    // repeated 2 returns false.
    if (!w || (w.status !== 1 && w.status !== 2) || (status === 2 && w.status === 2)) return false
    // The old status in the WHERE makes the update miss if the row has changed since it was read,
    // and then no refund follows.
    const r = db.prepare('UPDATE money_withdrawals SET status = ?, description = ? WHERE id = ? AND status = ?').run(status, description, id, w.status)
    if (r.changes !== 1) return false
    if (status !== 4) return true
    const ref = `withdraw-refund-${w.id}`
    const remark = '提现未通过，退回'
    switch (w.kind) {
      case 'member':
        move(db, w.user_id, 'balanceFadaAvailable', w.amount, remark, ref)
        break
      // This kind credits two accounts with the full amount, so each move gets its own ref.
      case 'subsidy':
        move(db, w.user_id, 'requestBalance', w.amount, remark, `${ref}-request`)
        move(db, w.user_id, 'balance', w.amount, remark, ref)
        break
      case 'pt':
      case 'convert':
        db.prepare('UPDATE voucher_account SET tgq = tgq + ? WHERE user_id = ?').run(w.amount, w.user_id)
        break
      case 'commission':
        moveCommission(db, w.user_id, w.amount, remark)
        break
      default:
        // Throwing rolls back the status update too, so a refused request of an unknown kind stays
        // undecided.
        throw new ApiError('未知的提现类型')
    }
    return true
  })()
}

/**
 * Without a bank record of status 1 the result is an empty array, not null.
 */
function savedBank(db: DB, userId: number) {
  const v = verificationOf(db, userId)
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
  const rules = COMMISSION_RULES

  app.get('/user/getCommissionWithdrawConfig', { ...memberRoute, schema: { querystring: noQuery } }, async (req) => {
    const m = requireMember(req)
    return ok({
      type: rules.ways.map((v) => ({ name: WAYS[v], value: v })),
      able_withdraw: yuan(commissionCents(db, m.id)),
      min_withdraw: yuan(rules.min),
      times: yuan(rules.times),
      poundage_percent: rules.poundage,
      bankInfo: savedBank(db, m.id),
    })
  })

  app.post('/user/commissionApplyWithdraw', { ...memberRoute, schema: applySchema }, async (req) => {
    const m = requireMember(req)
    const b = bodyOf(req)
    // Both 3 and "3" are accepted; "3.5" or "abc" becomes NaN, which is not in rules.ways and is
    // turned down next.
    const way = typeof b.type === 'number' || (typeof b.type === 'string' && /^\d{1,2}$/.test(b.type)) ? Number(b.type) : NaN
    if (!rules.ways.includes(way)) throw new ApiError('请选择提现方式')
    const payee = payeeOf(b, way)
    const cents = amountCents(b.money, '提现金额')
    if (cents < rules.min) throw new ApiError(`提现金额不能少于${yuan(rules.min)}`)
    if (cents % rules.times !== 0) throw new ApiError(`提现金额须为${yuan(rules.times)}的倍数`)
    // The fee is stored beside the amount, not taken off it: 12300 cents gives a fee of 123, and
    // the full 12300 is reserved. Amounts are multiples of 100 here, so at 1 percent the rounding
    // changes nothing.
    const fee = Math.floor((cents * rules.poundage) / 100)
    // If the balance is too low, moveCommission throws and no request is stored; if the insert
    // fails, the ledger line is undone.
    const id = db.transaction(() => {
      // reserved at once: what is available drops now, a refusal gives it back
      moveCommission(db, m.id, -cents, `佣金提现至${WAYS[way]}`)
      const info = db.prepare(`INSERT INTO money_withdrawals (user_id, kind, account, amount, fee, way, payee, remark, created_at)
        VALUES (?, 'commission', 'commission', ?, ?, ?, ?, ?, ?)`).run(m.id, cents, fee, way, JSON.stringify(payee), text(b, 'remark', 100), now())
      return Number(info.lastInsertRowid)
    })()
    return ok({ id }, '提交成功')
  })
}
