/*
 * Runs the operator's side of the checks: it lists what can be decided and applies a decision.
 * DECISIONS drives both halves, since pendingApplications offers the decisions whose from list
 * holds the current status, and decide tests that list again on the state it reads inside its
 * transaction. Identity and bank states live in the finance verification row and are keyed by
 * member id; the other kinds have their own tables and ids. An applied decision ends with a line
 * in the review log, from which records.ts takes refusal reasons.
 */
import { now, type Db } from '../../db/index.ts'
import { ApiError } from '../../http.ts'
import { updateVerification, verificationOf, verificationsToReview, type Verification } from '../../finance/store.ts'
import {
  addCharityGrant, addReview, agentsToReview, applicationState, charitiesToReview, charityPhone, merchantsToReview, setApplicationState,
  userMobile, userNickname,
} from './store.ts'
import { AGENT_TEXT, CHARITY_TEXT, KIND_TEXT, MERCHANT_TEXT, VERIFY_TEXT, type Kind } from './records.ts'

/** What the operator may decide, and the state each decision leads to from the states it applies to. */
export const DECISIONS: Record<Kind, Record<string, { from: number[]; to: number; label: string }>> = {
  identity: { approve: { from: [2], to: 1, label: '通过' }, reject: { from: [2], to: 3, label: '驳回' } },
  // cards are checked at once; the operator can still refuse one afterwards
  bank: { approve: { from: [2], to: 1, label: '通过' }, reject: { from: [1, 2], to: 3, label: '驳回' } },
  merchant: { approve: { from: [1], to: 2, label: '通过' }, reject: { from: [1], to: 3, label: '驳回' } },
  agent: {
    review: { from: [1], to: 2, label: '转审核中' },
    approve: { from: [1, 2], to: 3, label: '通过待签约' },
    reject: { from: [1, 2], to: 8, label: '驳回（可再申请）' },
    reject_final: { from: [1, 2], to: 7, label: '驳回（永久）' },
  },
  charity: { approve: { from: [0], to: 1, label: '发放' }, reject: { from: [0], to: 2, label: '驳回' } },
}

export interface Pending {
  kind: Kind
  kind_text: string
  id: number
  user_id: number
  mobile: string
  status: number
  status_text: string
  summary: string
  pictures: string[]
  decisions: { key: string; label: string }[]
}

/**
 * For an agent application in state 1 all four decisions come back; in state 2 'review' drops out
 * because its from list is [1].
 */
const decisionsFor = (kind: Kind, status: number) =>
  Object.entries(DECISIONS[kind]).filter(([, d]) => d.from.includes(status)).map(([key, d]) => ({ key, label: d.label }))

/**
 * Keeps three characters in front and four at the end: 18 characters become 3, 11 stars and 4. The
 * length test also keeps repeat from getting a negative count, which would throw.
 */
const maskId = (id: string) => (id.length > 7 ? id.slice(0, 3) + '*'.repeat(id.length - 7) + id.slice(-4) : id)

/** Applications waiting for a decision, newest first. */
export async function pendingApplications(db: Db): Promise<Pending[]> {
  // Kinds follow one another: identity and bank per member, then merchants, agents and charities.
  // Newest first holds by id within each of the last three.
  const out: Pending[] = []
  const add = async (p: Omit<Pending, 'kind_text' | 'mobile' | 'decisions'>) => {
    const decisions = decisionsFor(p.kind, p.status)
    // An entry with nothing to decide is dropped, so a state missing from every from list of its
    // kind stays out of the queue even if a query returns it.
    if (decisions.length) out.push({ ...p, kind_text: KIND_TEXT[p.kind], mobile: (await userMobile(db, p.user_id)) ?? '', decisions })
  }
  for (const v of await verificationsToReview(db)) {
    if (v.real_name_status === 2) {
      const r = v.identity ? (JSON.parse(v.identity) as Record<string, string>) : {}
      // Id and user_id are the same here, and decide expects the member's id back for identity and
      // bank.
      await add({
        kind: 'identity', id: v.user_id, user_id: v.user_id, status: 2, status_text: VERIFY_TEXT[2],
        summary: `${r.name ?? ''} ${maskId(String(r.idNumber ?? ''))} ${r.periodOfValidity ?? ''}`,
        pictures: [r.frontOfIdCard, r.backOfIdCard].filter((p): p is string => typeof p === 'string' && p !== ''),
      })
    }
    // Status 1 is listed as well because DECISIONS allows a refusal from it; such a card is
    // offered 'reject' alone.
    if (v.bank_status === 1 || v.bank_status === 2) {
      const b = v.bank ? (JSON.parse(v.bank) as Record<string, string>) : {}
      await add({
        kind: 'bank', id: v.user_id, user_id: v.user_id, status: v.bank_status, status_text: VERIFY_TEXT[v.bank_status],
        summary: `${b.bankName ?? ''} ${b.bankBranch ?? ''} 尾号${String(b.cardNo ?? '').slice(-4)}`, pictures: [],
      })
    }
  }
  for (const m of await merchantsToReview(db)) {
    await add({ kind: 'merchant', id: m.id, user_id: m.user_id, status: 1, status_text: MERCHANT_TEXT[1], summary: `${m.name} 商户号：${m.merchant_code || '未填写'}`, pictures: [] })
  }
  for (const a of await agentsToReview(db)) {
    const f = JSON.parse(a.fields) as Record<string, string>
    await add({ kind: 'agent', id: a.id, user_id: a.user_id, status: a.approval, status_text: AGENT_TEXT[a.approval], summary: `${f.applicantName ?? ''} ${f.agentLevel ?? ''} ${f.bizLicenseName ?? ''}`, pictures: [] })
  }
  for (const c of await charitiesToReview(db)) {
    await add({ kind: 'charity', id: c.id, user_id: c.user_id, status: 0, status_text: CHARITY_TEXT[0], summary: `${c.family_address} ${c.application_reason.slice(0, 40)}`, pictures: [] })
  }
  return out
}

export interface Decision {
  kind: Kind
  id: number
  decision: string
  reason?: string
  /** charity grants: the amount paid out, in cents */
  amount?: number
}

/**
 * Applies one operator decision in one transaction, with its line in the review log. The state is
 * moved from the one it was read in, so of two decisions sent at once one is applied.
 */
export async function decide(db: Db, d: Decision): Promise<{ status: number }> {
  const rule = DECISIONS[d.kind]?.[d.decision]
  if (!rule) throw new ApiError('审核操作不正确')
  // Trimming comes before the test below, so a reason of blanks counts as missing. Text past 200
  // characters is cut, not refused.
  const reason = (d.reason ?? '').trim().slice(0, 200)
  if (d.decision.startsWith('reject') && !reason) throw new ApiError('请填写驳回原因')
  // The amount is tested before the transaction opens. Without one the grant is 50000 cents, that
  // is 500.00; the same default is repeated at addCharityGrant and must stay equal to this one.
  if (d.kind === 'charity' && rule.to === 1) {
    const amount = d.amount ?? 50000
    if (!Number.isSafeInteger(amount) || amount <= 0) throw new ApiError('发放金额不正确')
  }
  return db.tx(async () => {
    // One timestamp serves the state change, the grant and the log line.
    const t = now()
    // Brings a verification row into the same s and u shape that applicationState returns, so the
    // checks below serve all five kinds. A missing row passes through and ends as '申请不存在'.
    const verified = async (pick: (v: Verification) => number) => {
      const v = await verificationOf(db, d.id)
      return v && { s: pick(v), u: v.user_id }
    }
    const found =
      d.kind === 'identity' ? await verified((v) => v.real_name_status)
      : d.kind === 'bank' ? await verified((v) => v.bank_status)
      : await applicationState(db, d.kind, d.id)
    if (!found) throw new ApiError('申请不存在')
    if (!rule.from.includes(found.s)) throw new ApiError('该申请当前状态不能执行此操作')
    const userId = found.u
    switch (d.kind) {
      case 'identity':
        await updateVerification(db, d.id, { real_name_status: rule.to })
        break
      case 'bank':
        // The reason is written on approval too, so approving without one replaces an earlier
        // bank_msg with ''.
        await updateVerification(db, d.id, { bank_status: rule.to, bank_msg: reason })
        break
      default:
        // If two operators both read merchant state 1 and one moves it to 2, the other's update
        // matches no row and throws here, before any grant or log line is written.
        if (!(await setApplicationState(db, d.kind, d.id, found.s, rule.to, t))) throw new ApiError('该申请当前状态不能执行此操作')
        // The grant must come after the state move: a charity approval that loses the race has
        // already thrown, so one application is not paid out twice.
        if (d.kind === 'charity' && rule.to === 1) {
          const idr = await verificationOf(db, userId)
          // Using || rather than ?? also skips empty strings: first the name from the identity
          // data, then the nickname, then '会员'.
          const name = (idr?.identity ? (JSON.parse(idr.identity) as { name?: string }).name : '') || (await userNickname(db, userId)) || '会员'
          await addCharityGrant(db, { name, phone: (await charityPhone(db, d.id)) ?? '', amount: d.amount ?? 50000, at: t })
        }
    }
    // For identity and bank the refId is the member's id, the key memberRecords uses to look the
    // reason up again.
    await addReview(db, { kind: d.kind, refId: d.id, userId, decision: d.decision, reason, at: t })
    return { status: rule.to }
  })
}
