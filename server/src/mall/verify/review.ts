/*
 * Lists the applications an operator can act on and carries out the chosen decision. The DECISIONS
 * table drives both halves: pendingApplications offers the decisions whose "from" holds the
 * current status, and decide checks the same rule again before moving the record to "to". Status
 * numbers have a meaning per kind only: 2 is waiting for identity but approved for merchant.
 * Identity and bank states come from the finance store's verification record, the other three
 * kinds from their own tables.
 */
import type { DB } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ApiError } from '../../http.ts'
import { updateVerification, verificationOf, verificationsToReview, type Verification } from '../../finance/store.ts'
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
  /**
   * For identity and bank this is the member's user id, for the other kinds the id of the
   * application row. Ids can therefore repeat across kinds, and only kind and id together name an
   * entry.
   */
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
 * An agent application in status 2 gets approve, reject and reject_final, but not review, which
 * starts from 1 only.
 */
const decisionsFor = (kind: Kind, status: number) =>
  Object.entries(DECISIONS[kind]).filter(([, d]) => d.from.includes(status)).map(([key, d]) => ({ key, label: d.label }))

/**
 * Keeps the first three and last four characters: 18 characters become 3, then 11 stars, then 4.
 * Values of up to 7 characters come back unchanged, which also keeps the repeat count from going
 * negative.
 */
const maskId = (id: string) => (id.length > 7 ? id.slice(0, 3) + '*'.repeat(id.length - 7) + id.slice(-4) : id)

/** Applications waiting for a decision, newest first. */
export function pendingApplications(db: DB): Pending[] {
  // Entries are collected source by source, so the descending id order of the queries below holds
  // within a kind, not across the whole list.
  const out: Pending[] = []
  const mobile = (uid: number) => (db.prepare('SELECT mobile FROM users WHERE id = ?').get(uid) as { mobile: string | null } | undefined)?.mobile ?? ''
  // Fills in the fields shared by the kinds and drops an entry whose status allows no decision, so
  // no row appears without a button.
  const add = (p: Omit<Pending, 'kind_text' | 'mobile' | 'decisions'>) => {
    const decisions = decisionsFor(p.kind, p.status)
    if (decisions.length) out.push({ ...p, kind_text: KIND_TEXT[p.kind], mobile: mobile(p.user_id), decisions })
  }
  for (const v of verificationsToReview(db)) {
    // One verification record can yield two entries, since its identity and bank states are judged
    // separately.
    if (v.real_name_status === 2) {
      const r = v.identity ? (JSON.parse(v.identity) as Record<string, string>) : {}
      add({
        kind: 'identity', id: v.user_id, user_id: v.user_id, status: 2, status_text: VERIFY_TEXT[2],
        summary: `${r.name ?? ''} ${maskId(String(r.idNumber ?? ''))} ${r.periodOfValidity ?? ''}`,
        pictures: [r.frontOfIdCard, r.backOfIdCard].filter((p): p is string => typeof p === 'string' && p !== ''),
      })
    }
    // Status 1 is listed too because a bank reject also applies from 1; such a card shows the
    // reject button alone and stays listed until it is refused.
    if (v.bank_status === 1 || v.bank_status === 2) {
      const b = v.bank ? (JSON.parse(v.bank) as Record<string, string>) : {}
      add({
        kind: 'bank', id: v.user_id, user_id: v.user_id, status: v.bank_status, status_text: VERIFY_TEXT[v.bank_status],
        summary: `${b.bankName ?? ''} ${b.bankBranch ?? ''} 尾号${String(b.cardNo ?? '').slice(-4)}`, pictures: [],
      })
    }
  }
  // The status filters of this and the next two queries repeat the "from" states in DECISIONS. A
  // state added there has to be added to the query as well, or its applications never reach the
  // list.
  for (const m of db.prepare('SELECT id, user_id, name, audit_status, merchant_code FROM merchant_applications WHERE audit_status = 1 ORDER BY id DESC').all() as
    { id: number; user_id: number; name: string; audit_status: number; merchant_code: string }[]) {
    add({ kind: 'merchant', id: m.id, user_id: m.user_id, status: 1, status_text: MERCHANT_TEXT[1], summary: `${m.name} 商户号：${m.merchant_code || '未填写'}`, pictures: [] })
  }
  for (const a of db.prepare('SELECT id, user_id, approval, fields FROM money_agent_applications WHERE approval IN (1, 2) ORDER BY id DESC').all() as
    { id: number; user_id: number; approval: number; fields: string }[]) {
    const f = JSON.parse(a.fields) as Record<string, string>
    add({ kind: 'agent', id: a.id, user_id: a.user_id, status: a.approval, status_text: AGENT_TEXT[a.approval], summary: `${f.applicantName ?? ''} ${f.agentLevel ?? ''} ${f.bizLicenseName ?? ''}`, pictures: [] })
  }
  for (const c of db.prepare('SELECT id, user_id, status, family_address, application_reason FROM money_charity_applications WHERE status = 0 ORDER BY id DESC').all() as
    { id: number; user_id: number; status: number; family_address: string; application_reason: string }[]) {
    // Only the first 40 characters of the reason are shown, to keep the row short.
    add({ kind: 'charity', id: c.id, user_id: c.user_id, status: 0, status_text: CHARITY_TEXT[0], summary: `${c.family_address} ${c.application_reason.slice(0, 40)}`, pictures: [] })
  }
  return out
}

export interface Decision {
  kind: Kind
  /**
   * Read according to kind, as in Pending: a user id for identity and bank, otherwise an
   * application id.
   */
  id: number
  decision: string
  reason?: string
  /** charity grants: the amount paid out, in cents */
  amount?: number
}

/** Applies one operator decision in one transaction, with its line in the review log. */
export function decide(db: DB, d: Decision): { status: number } {
  const rule = DECISIONS[d.kind]?.[d.decision]
  if (!rule) throw new ApiError('审核操作不正确')
  const reason = (d.reason ?? '').trim().slice(0, 200)
  // The prefix test covers reject and reject_final alike, so a new refusal key needs the same
  // prefix to demand a reason. A reason of blanks was trimmed to nothing above and counts as
  // missing.
  if (d.decision.startsWith('reject') && !reason) throw new ApiError('请填写驳回原因')
  // The status change, the charity grant and the log line belong together: an ApiError thrown
  // inside undoes whatever was already written.
  return db.transaction(() => {
    const t = now()
    let userId: number
    // The aliases s (status) and u (owner) give the differently named columns one shape, the same
    // one verified builds, so the checks below need no case per kind.
    const state = (sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as { s: number; u: number } | undefined
    const verified = (pick: (v: Verification) => number) => {
      const v = verificationOf(db, d.id)
      return v && { s: pick(v), u: v.user_id }
    }
    const found =
      d.kind === 'identity' ? verified((v) => v.real_name_status)
      : d.kind === 'bank' ? verified((v) => v.bank_status)
      : d.kind === 'merchant' ? state('SELECT audit_status AS s, user_id AS u FROM merchant_applications WHERE id = ?', d.id)
      : d.kind === 'agent' ? state('SELECT approval AS s, user_id AS u FROM money_agent_applications WHERE id = ?', d.id)
      : state('SELECT status AS s, user_id AS u FROM money_charity_applications WHERE id = ?', d.id)
    if (!found) throw new ApiError('申请不存在')
    // The status is read afresh here, not taken from the page, which may be out of date. A second
    // charity approval finds status 1, which is not in its "from" list [0], and so creates no
    // second grant.
    if (!rule.from.includes(found.s)) throw new ApiError('该申请当前状态不能执行此操作')
    userId = found.u
    switch (d.kind) {
      case 'identity':
        updateVerification(db, d.id, { real_name_status: rule.to })
        break
      case 'bank':
        // The reason is passed on approval as well, so approving without one hands over an empty
        // bank_msg.
        updateVerification(db, d.id, { bank_status: rule.to, bank_msg: reason })
        break
      case 'merchant':
        db.prepare('UPDATE merchant_applications SET audit_status = ?, updated_at = ? WHERE id = ?').run(rule.to, t, d.id)
        break
      case 'agent':
        db.prepare('UPDATE money_agent_applications SET approval = ?, updated_at = ? WHERE id = ?').run(rule.to, t, d.id)
        break
      case 'charity': {
        db.prepare('UPDATE money_charity_applications SET status = ?, updated_at = ? WHERE id = ?').run(rule.to, t, d.id)
        if (rule.to === 1) {
          // An omitted amount means 50000 cents, the same 500 yuan the page prefills.
          const amount = d.amount ?? 50000
          // The application is already marked as granted at this point; the throw relies on the
          // transaction to put it back to 0.
          if (!Number.isSafeInteger(amount) || amount <= 0) throw new ApiError('发放金额不正确')
          const app = db.prepare('SELECT phone FROM money_charity_applications WHERE id = ?').get(d.id) as { phone: string }
          const idr = verificationOf(db, userId)
          const user = db.prepare('SELECT nickname FROM users WHERE id = ?').get(userId) as { nickname: string | null } | undefined
          // Using || rather than ?? lets an empty identity name or nickname fall through to the
          // next choice.
          const name = (idr?.identity ? (JSON.parse(idr.identity) as { name?: string }).name : '') || user?.nickname || '会员'
          db.prepare('INSERT INTO money_charity_grants (name, phone, amount, created_at) VALUES (?, ?, ?, ?)').run(name, app.phone, amount, t)
        }
        break
      }
    }
    // Reached only once the checks and updates have passed, so a refused attempt leaves no line.
    // Apart from bank_msg, this row is the one place where decide stores the reason.
    db.prepare('INSERT INTO verify_reviews (kind, ref_id, user_id, decision, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(d.kind, d.id, userId, d.decision, reason, t)
    return { status: rule.to }
  })()
}
