/*
 * Builds the list of a member's applications from the finance verification row and three
 * application tables. memberRecords brings each source into one record shape through a shared
 * helper, which asks the review log for a reason when the status is a refusal, and then sorts the
 * result. recordView prepares a record for output. The status texts also label the review queue.
 */
import type { Db } from '../../db/index.ts'
import { formatTime } from '../../http.ts'
import { verificationOf } from '../../finance/store.ts'
import { agentAppsOf, charityAppsOf, latestReview, merchantAppsOf } from './store.ts'

export const VERIFY_TEXT: Record<number, string> = { 1: '已认证', 2: '审核中', 3: '未通过' }
export const MERCHANT_TEXT: Record<number, string> = { 1: '待报件', 2: '审核通过', 3: '审核拒绝' }
export const AGENT_TEXT: Record<number, string> = {
  0: '用户取消', 1: '已提交申请', 2: '审核中', 3: '已通过待签约', 4: '代理已确认签约待生效',
  5: '待年审', 6: '已签约需补充材料', 7: '未通过（永久失效）', 8: '未通过（可继续审批）', 9: '双方签约成功',
}
export const CHARITY_TEXT: Record<number, string> = { 0: '审核中', 1: '已发放', 2: '未通过' }

export type Kind = 'identity' | 'bank' | 'merchant' | 'agent' | 'charity'
export const KIND_TEXT: Record<Kind, string> = {
  identity: '个人实名认证', bank: '银行卡认证', merchant: '商家入驻', agent: '代理申请', charity: '慈善基金申请',
}

export interface ApplyRecord {
  kind: Kind
  kind_text: string
  id: number
  status: number
  status_text: string
  title: string
  reason: string
  time: number
}

/** The reason of the latest refusal of one application, if it was refused. */
export async function reasonOf(db: Db, kind: Kind, id: number): Promise<string> {
  // The prefix covers both 'reject' and 'reject_final'. When the newest log line is another
  // decision, the result is '', so an older refusal's reason does not resurface.
  const r = await latestReview(db, kind, id)
  return r && r.decision.startsWith('reject') ? r.reason : ''
}

/** Every application of one member, newest first. */
export async function memberRecords(db: Db, userId: number): Promise<ApplyRecord[]> {
  const out: ApplyRecord[] = []
  const push = async (kind: Kind, id: number, status: number, text: Record<number, string>, title: string, time: number, refused: boolean) => {
    out.push({ kind, kind_text: KIND_TEXT[kind], id, status, status_text: text[status] ?? '', title, reason: refused ? await reasonOf(db, kind, id) : '', time })
  }

  const v = await verificationOf(db, userId)
  // No row or status 0 gives no record. The member's id stands as the record id because decide
  // logs identity and bank decisions under it.
  if (v?.real_name_status) await push('identity', userId, v.real_name_status, VERIFY_TEXT, '身份证', v.real_name_at ?? 0, v.real_name_status === 3)
  if (v?.bank_status) {
    const bank = v.bank ? (JSON.parse(v.bank) as { bankName?: string; cardNo?: string }) : {}
    // A cardNo of '6222000012345678' gives ' 尾号5678'; the trim below drops the leading space when
    // bankName is missing.
    const tail = bank.cardNo ? ` 尾号${String(bank.cardNo).slice(-4)}` : ''
    await push('bank', userId, v.bank_status, VERIFY_TEXT, `${bank.bankName ?? ''}${tail}`.trim(), v.bank_at ?? 0, v.bank_status === 3)
  }
  for (const m of await merchantAppsOf(db, userId)) {
    await push('merchant', m.id, m.audit_status, MERCHANT_TEXT, m.name, m.updated_at, m.audit_status === 3)
  }
  for (const a of await agentAppsOf(db, userId)) {
    const f = JSON.parse(a.fields) as { agentLevel?: string }
    const level = { COUNTY: '区代', CITY: '市代', PROVINCE: '省代' }[f.agentLevel ?? ''] ?? ''
    await push('agent', a.id, a.approval, AGENT_TEXT, level, a.updated_at, a.approval === 7 || a.approval === 8)
  }
  for (const c of await charityAppsOf(db, userId)) {
    await push('charity', c.id, c.status, CHARITY_TEXT, '', c.updated_at, c.status === 2)
  }
  // Equal times fall back to the higher id: (time 100, id 5), (100, 9), (200, 1) come out as ids
  // 1, 9, 5.
  return out.sort((a, b) => b.time - a.time || b.id - a.id)
}

/**
 * JSON leaves out a key whose value is undefined, so only create_time is sent; a time of 0 becomes
 * ''.
 */
export const recordView = (r: ApplyRecord) => ({ ...r, time: undefined, create_time: r.time ? formatTime(r.time) : '' })
