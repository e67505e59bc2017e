/*
 * Shows a member the payout terms, takes payout requests from several balances and lists past
 * requests. Each request is checked against the rules in force and its payee before anything is
 * written. The debit and the withdrawal row then share one db.tx, so a refused debit leaves no
 * request behind. Amounts stay integer cents in between and turn into yuan only for answers and
 * messages. The saved rules are read anew for each request, so the terms a member saw earlier may
 * differ from those applied.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { now, type Db } from '../../db/index.ts'
import { ApiError, formatTime, intOf, ok, own, requireMember, yuan } from '../../http.ts'
import type { ServerContext } from '../../module.ts'
import { financeSetting, verificationOf } from '../../finance/store.ts'
import { accountCents, amountCents, bodyOf, move, text } from './ledger.ts'
import { paged, pageRows } from '../../paging.ts'
import { memberRoute } from '../../memberOption.ts'
import { addWithdrawal, takeTgq as takeTgqRow, tgqOf, withdrawalsOf, type WithdrawalRow } from './store.ts'
import { amount, asTyped, body, id, noQuery, pageFields, query } from '../../schemas.ts'

/**
 * The keys are the way numbers that clients send and rows store, so renumbering them would relabel
 * existing withdrawals.
 */
export const WAYS = { 3: '微信', 4: '支付宝', 5: '银行卡' } as Record<number, string>
export const STATUS_TEXT: Record<number, string> = { 1: '待审核', 2: '处理中', 3: '提现成功', 4: '提现失败' }
export const KIND_DESC: Record<string, string> = { subsidy: '绿色消费补贴', member: '现集提现', pt: '拼团券提现', convert: '收益转换', commission: '佣金提现' }

/**
 * min and times are cents, poundage is a whole percentage of the amount, and ways holds keys of
 * WAYS.
 */
export interface Rules { min: number; times: number; poundage: number; ways: number[] }
export type RuleKind = 'subsidy' | 'member' | 'pt' | 'convert' | 'commission'

/** Payout rules per kind as shipped, amounts in cents; the back office may change minimum, step and fee. */
export const RULES: Record<RuleKind, Rules> = {
  subsidy: { min: 1, times: 1, poundage: 1, ways: [5] },
  member: { min: 10000, times: 5000, poundage: 0, ways: [3, 4, 5] },
  pt: { min: 1, times: 1, poundage: 2, ways: [3, 4, 5] },
  convert: { min: 1, times: 1, poundage: 2, ways: [3, 4, 5] },
  commission: { min: 1000, times: 100, poundage: 1, ways: [3, 4, 5] },
}
/**
 * Object.keys is typed as string[], hence the cast; a kind added to RULES is picked up by
 * withdrawRules through this list.
 */
export const RULE_KINDS = Object.keys(RULES) as RuleKind[]
/** The finance setting that holds the changed figures, `{ kind: { min, times, poundage } }`. */
export const RULES_SETTING = 'withdraw_rules'

/**
 * ways is left out on purpose of the type: a saved setting cannot change which payout ways a kind
 * offers.
 */
export type SavedRules = Partial<Record<RuleKind, Pick<Rules, 'min' | 'times' | 'poundage'>>>

/**
 * Number.isSafeInteger turns down strings, fractions, NaN and undefined, so a figure saved as
 * "100" does not count as valid.
 */
const whole = (v: unknown, min: number): v is number => Number.isSafeInteger(v) && (v as number) >= min

/** The payout rules in force: the shipped ones with what the back office saved over them. */
export async function withdrawRules(db: Db): Promise<Record<RuleKind, Rules>> {
  const saved = await financeSetting<SavedRules>(db, RULES_SETTING, {})
  const out = {} as Record<RuleKind, Rules>
  // Going through RULE_KINDS rather than the saved keys gives every kind a rule, and unknown saved
  // keys are ignored.
  for (const kind of RULE_KINDS) {
    const s = saved?.[kind]
    // The copy keeps Object.assign below from writing into the shared RULES table; the ways array
    // is still the shared one, so callers must not alter it.
    const r = { ...RULES[kind] }
    // The three figures are taken together or not at all: one bad value leaves the shipped rule
    // whole. A times of 0 must not get through, because checkStep divides by it, while a fee of 0
    // is allowed.
    if (s && whole(s.min, 1) && whole(s.times, 1) && whole(s.poundage, 0)) Object.assign(r, { min: s.min, times: s.times, poundage: s.poundage })
    out[kind] = r
  }
  return out
}

export const ruleOf = async (db: Db, kind: RuleKind): Promise<Rules> => (await withdrawRules(db))[kind]

/** Refuses an amount below the minimum or off the step. */
export function checkStep(rules: Rules, cents: number, label = '提现金额') {
  // With the shipped member rule (min 10000, times 5000), 9000 cents fails here, 12500 passes here
  // but fails the step with a remainder of 2500, and 15000 passes both.
  if (cents < rules.min) throw new ApiError(`${label}不能少于${yuan(rules.min)}`)
  if (cents % rules.times !== 0) throw new ApiError(`${label}须为${yuan(rules.times)}的倍数`)
}

const tgqCents = tgqOf

/**
 * Turns the store's refusal into an ApiError; thrown inside the payout transaction, it stops the
 * request before a withdrawal row is added.
 */
async function takeTgq(db: Db, userId: number, cents: number) {
  if (!(await takeTgqRow(db, userId, cents))) throw new ApiError('可提现拼团券不足')
}

interface BankRecord { bankName: string; bankBranch: string; cardNo: string; name: string }

/**
 * Null covers no verification, a bank_status other than 1 and an empty bank column alike. The
 * column holds JSON, and text that does not parse throws instead of giving null.
 */
async function verifiedBank(db: Db, userId: number): Promise<BankRecord | null> {
  const v = await verificationOf(db, userId)
  return v && v.bank_status === 1 && v.bank ? (JSON.parse(v.bank) as BankRecord) : null
}

/**
 * The answer shared by all four config routes: money goes out through yuan, but the fee stays a
 * bare percentage.
 */
function config(rules: Rules, able: number, bankInfo: unknown) {
  return {
    type: rules.ways.map((v) => ({ name: WAYS[v], value: v })),
    able_withdraw: yuan(able),
    min_withdraw: yuan(rules.min),
    times: yuan(rules.times),
    poundage_percent: rules.poundage,
    bankInfo,
  }
}

/** Fields of a payout request; payeeOf words a missing or wrong account itself. */
export const payoutFields = {
  type: id, money: amount, remark: asTyped,
  account: asTyped, real_name: asTyped, bank: asTyped, subbank: asTyped, money_qr_code: asTyped,
} as const

export interface Payee { account: string; real_name: string; bank: string; subbank: string; money_qr_code: string }

/** The payout account of a request: what the chosen way needs to reach the member. */
export function payeeOf(b: Record<string, unknown>, way: number): Payee {
  const p: Payee = {
    account: text(b, 'account', 60), real_name: text(b, 'real_name', 30), bank: text(b, 'bank', 60),
    subbank: text(b, 'subbank', 60), money_qr_code: text(b, 'money_qr_code', 300),
  }
  // Checked for every way, bank cards included, whenever a picture is given. Only an uploads path
  // with a name of 32 lowercase hex digits and one of four image extensions passes, so a full web
  // address is refused.
  if (p.money_qr_code && !/^\/?uploads\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/.test(p.money_qr_code)) throw new ApiError('收款码图片无效，请重新上传')
  if (way === 5) {
    // Spaces are ignored for the digit test only; the returned account keeps them as typed. The
    // message depends on whether anything was entered.
    if (!/^\d{12,19}$/.test(p.account.replace(/\s+/g, ''))) throw new ApiError(p.account ? '请输入正确的银行账号' : '请输入银行账号')
    if (!p.real_name) throw new ApiError('请输入持卡人姓名')
    if (!p.bank) throw new ApiError('请输入银行名称')
    if (!p.subbank) throw new ApiError('请输入支行名称')
  } else {
    // Outside way 5 the account is free text, so it only has to be present, and bank and subbank
    // may stay empty.
    if (!p.account) throw new ApiError(way === 3 ? '请输入微信账号' : '请输入支付宝账号')
    if (!p.real_name) throw new ApiError('请输入真实姓名')
  }
  return p
}

function wayOf(b: Record<string, unknown>, rules: Rules): number {
  const way = intOf(b.type)
  // The way must be one this kind offers: 3 is fine for a member payout but refused under subsidy
  // rules, whose ways are [5].
  if (way === null || !rules.ways.includes(way)) throw new ApiError('请选择提现方式')
  return way
}

export function withdrawalRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx

  const record = (rules: Rules, userId: number, kind: RuleKind, account: string, amount: number, way: number, payee: unknown, remark: string) => {
    // The fee is rounded down to a whole cent and stored with the row, so later rule changes leave
    // it alone. At 1 percent, 199 cents costs 1 and 50 cents costs nothing.
    const fee = Math.floor(amount * rules.poundage / 100)
    return addWithdrawal(db, { userId, kind, account, amount, fee, way, payee: JSON.stringify(payee), remark, at: now() })
  }

  const bankInfo = async (userId: number) => {
    // Gives the card under the same field names payeeOf reads, so a page can prefill the request
    // form with it.
    const bank = await verifiedBank(db, userId)
    // a list stands for "no saved account" on the pages
    return bank ? { account: bank.cardNo, real_name: bank.name, bank: bank.bankName, subbank: bank.bankBranch } : []
  }

  // claimable subsidy: the part of the balance marked as requestable, never more than the balance
  const subsidyAble = async (userId: number) => Math.min(await accountCents(db, userId, 'requestBalance'), await accountCents(db, userId, 'balance'))

  app.get('/user/getWithdrawConfig', { ...memberRoute, schema: { querystring: noQuery } }, async (req) => {
    const m = requireMember(req)
    return ok(config(await ruleOf(db, 'subsidy'), await subsidyAble(m.id), await bankInfo(m.id)))
  })
  app.get('/user/getMemberWithdrawConfig', { ...memberRoute, schema: { querystring: noQuery } }, async (req) => {
    const m = requireMember(req)
    return ok(config(await ruleOf(db, 'member'), await accountCents(db, m.id, 'balanceFadaAvailable'), await bankInfo(m.id)))
  })
  app.get('/user/getMemberPtWithdrawConfig', { ...memberRoute, schema: { querystring: noQuery } }, async (req) => {
    const m = requireMember(req)
    return ok(config(await ruleOf(db, 'pt'), await tgqCents(db, m.id), await bankInfo(m.id)))
  })
  app.get('/user/getMemberMoneyConvertConfig', { ...memberRoute, schema: { querystring: noQuery } }, async (req) => {
    const m = requireMember(req)
    // Conversion passes an empty list instead of looking up the card, so a verified member gets no
    // prefilled account here either.
    return ok(config(await ruleOf(db, 'convert'), await tgqCents(db, m.id), []))
  })

  // green-consumption subsidy paid to the verified bank card
  app.post('/member/widthdraw', { ...memberRoute, schema: { body: body({ amount, bankCardNo: asTyped, cardholderName: asTyped, remark: asTyped }) } }, async (req) => {
    const m = requireMember(req)
    const b = bodyOf(req)
    const bank = await verifiedBank(db, m.id)
    if (!bank) throw new ApiError('请先完成银行卡认证')
    const cents = amountCents(b.amount, '补贴金额')
    const rules = await ruleOf(db, 'subsidy')
    checkStep(rules, cents, '补贴金额')
    // An empty card number means the verified card; spaces are removed on both sides before the
    // comparison below.
    const account = (text(b, 'bankCardNo', 30) || bank.cardNo).replace(/\s+/g, '')
    if (!/^\d{12,19}$/.test(account)) throw new ApiError('请输入正确的银行卡账号')
    // the subsidy goes to the member's own verified card only: number and holder as verified
    if (account !== bank.cardNo.replace(/\s+/g, '')) throw new ApiError('只能提现至已认证的银行卡')
    if ((text(b, 'cardholderName', 30) || bank.name) !== bank.name) throw new ApiError('持卡人姓名须与认证银行卡一致')
    // The payee is built from the verified record, not from the request, so the bank and branch
    // names cannot be set by the caller.
    const payee = { account, real_name: bank.name, bank: bank.bankName, subbank: bank.bankBranch }
    const remark = text(b, 'remark', 100)
    const id = await db.tx(async () => {
      // Read inside the transaction, next to the debits it guards. With 5000 requestable but a
      // balance of 3000, at most 3000 can be claimed.
      if (cents > (await subsidyAble(m.id))) throw new ApiError('可领取补贴不足')
      // The claim is taken from both accounts by the same amount, since the requestable figure
      // marks a part of the balance; debiting one alone would let the two drift apart. The row
      // names balance as its account.
      await move(db, m.id, 'requestBalance', -cents, '绿色消费补贴申请')
      await move(db, m.id, 'balance', -cents, '绿色消费补贴提现至银行卡')
      return record(rules, m.id, 'subsidy', 'balance', cents, 5, payee, remark)
    })
    return ok({ id }, '提交成功')
  })

  app.post('/user/memberApplyWithdraw', { ...memberRoute, schema: { body: body(payoutFields) } }, async (req) => {
    const m = requireMember(req)
    const b = bodyOf(req)
    const rules = await ruleOf(db, 'member')
    const way = wayOf(b, rules)
    const payee = payeeOf(b, way)
    const cents = amountCents(b.money, '提现金额')
    checkStep(rules, cents)
    const id = await db.tx(async () => {
      // No balance check stands before this call, so refusing an overdraft rests with move, which
      // has to throw for the row below not to be written.
      await move(db, m.id, 'balanceFadaAvailable', -cents, `现集提现至${WAYS[way]}`)
      return record(rules, m.id, 'member', 'balanceFadaAvailable', cents, way, payee, text(b, 'remark', 100))
    })
    return ok({ id }, '提交成功')
  })

  // Builds the handler for both kinds paid out of tgq; they differ in rules, stored kind and the
  // wording of amount errors, and draw on the same holding.
  const tgqPayout = (kind: 'pt' | 'convert', label: string) => async (req: FastifyRequest) => {
    const m = requireMember(req)
    const b = bodyOf(req)
    const rules = await ruleOf(db, kind)
    const way = wayOf(b, rules)
    const payee = payeeOf(b, way)
    const cents = amountCents(b.money, label)
    checkStep(rules, cents, label)
    const id = await db.tx(async () => {
      await takeTgq(db, m.id, cents)
      return record(rules, m.id, kind, 'tgq', cents, way, payee, text(b, 'remark', 100))
    })
    return ok({ id }, '提交成功')
  }
  app.post('/user/memberPtApplyWithdraw', { ...memberRoute, schema: { body: body(payoutFields) } }, tgqPayout('pt', '提现金额'))
  app.post('/member/memberMoneyConvertApply', { ...memberRoute, schema: { body: body(payoutFields) } }, tgqPayout('convert', '转换数量'))

  app.get('/user/getWithdrawRecords', { ...memberRoute, schema: { querystring: query({ ...pageFields, status: id }) } }, async (req) => {
    const m = requireMember(req)
    const q = req.query as Record<string, unknown>
    const p = paged(q, { fallback: true })
    // A status that intOf does not accept in 1 to 4 becomes 0, a number no status uses.
    const filter = intOf(q.status, 1, 4) ?? 0
    const rows = await withdrawalsOf(db, m.id, filter, p.limit, p.offset)
    const { list, more } = pageRows(rows, p.size)
    return ok({ list: list.map(recordView), more, page_no: p.page, page_size: p.size })
  })
}

export type { WithdrawalRow }

/**
 * The net amount is derived, not stored: 1000 cents with a fee of 20 shows a transfer of 980. An
 * unknown kind reads as a plain 提现, and an unknown way or status gives an empty text.
 */
export function recordView(r: WithdrawalRow) {
  return {
    id: r.id,
    desc: `${own(KIND_DESC, r.kind) ?? '提现'}-${WAYS[r.way] ?? ''}`,
    amount: yuan(r.amount),
    createTime: formatTime(r.created_at),
    status: r.status,
    status_text: STATUS_TEXT[r.status] ?? '',
    description: r.description,
    withdrawalFee: yuan(r.fee),
    transferAmount: yuan(r.amount - r.fee),
  }
}

