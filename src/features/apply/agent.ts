/*
 * Keeps the rules of the agent application form as plain data and functions: its empty state, the
 * messages for missing or malformed input, and the conversions between form, picker and record.
 * Field rules and the later toast checks share one idea of emptiness, so spaces alone count as
 * missing. A level is a number while it is being chosen and a text once sent, and a region is a
 * set of ids plus a text derived from them.
 */
import type { Check } from '@/composables/useFormAction'
import { isIdCard, isMobile } from '@/utils'
import { findRegion, type RegionNode } from '@/features/verify'

export const APPROVAL_LABELS: Record<number, string> = {
  0: '用户取消', 1: '已提交申请', 2: '审核中', 3: '已通过待签约', 4: '代理已确认签约待生效',
  5: '待年审', 6: '已签约需补充材料', 7: '未通过（永久失效）', 8: '未通过（可继续审批）', 9: '双方签约成功',
}

export const AGENT_LEVELS = [
  { text: '区代', value: 1, sent: 'COUNTY' },
  { text: '市代', value: 2, sent: 'CITY' },
  { text: '省代', value: 3, sent: 'PROVINCE' },
] as const

/**
 * Accepts both forms of a level: 'CITY', 2 and '2' all give 市代. An unchosen '' becomes 0, matches
 * no entry and gives ''.
 */
export const levelName = (level: unknown) =>
  AGENT_LEVELS.find((l) => l.sent === level || l.value === Number(level))?.text ?? ''

/**
 * A function, so each call hands out a fresh object. Level and region ids start as '' because that
 * is what counts as unchosen.
 */
export const emptyAgentForm = () => ({
  applicantName: '', applicantMobile: '', applicantIdentityNumber: '', applicantIdentityAddress: '',
  agentLevel: '' as number | string, province: '' as number | string, city: '' as number | string, county: '' as number | string,
  areaId: '' as number | string, town: '', legalPersonMobile: '', legalPersonName: '', bizLicenseCode: '', bizLicenseName: '',
  channel: '', personalNote: '', notes: '', applicantIdentityFrontPhoto: '', applicantIdentityBackPhoto: '', bizLicensePhoto: '',
})
export type AgentForm = ReturnType<typeof emptyAgentForm> & Record<string, unknown>

/** Required fields and the message shown under each. */
export const AGENT_RULES: [keyof ReturnType<typeof emptyAgentForm>, string][] = [
  ['applicantName', '请填写申请人姓名'], ['applicantMobile', '请填写申请人手机号'], ['applicantIdentityNumber', '请输入身份证号'],
  ['applicantIdentityAddress', '请输入申请人身份证地址'], ['legalPersonMobile', '请填写法人手机号'], ['legalPersonName', '请填写法人姓名'],
  ['bizLicenseCode', '请填写营业执照代码'], ['bizLicenseName', '请填写营业执照名称'], ['channel', '请填写'], ['personalNote', '请填写'],
]

/**
 * null and undefined count as blank, but the number 0 does not, since it becomes '0'.
 */
const blank = (v: unknown) => String(v ?? '').trim() === ''

/** The rule message of one field, or ''. */
export const ruleMessage = (form: AgentForm, key: string) => {
  // A field without a rule, such as town, finds nothing here and so may stay empty.
  const rule = AGENT_RULES.find(([k]) => k === key)
  return rule && blank(form[key]) ? rule[1] : ''
}

/** The toast checks after the field rules, in order. */
export const agentChecks = (form: AgentForm, regionText: () => string): Check[] => [
  () => !regionText().trim() && '请选择省市区',
  () => blank(form.agentLevel) && '请选择代理级别',
  () => blank(form.applicantIdentityFrontPhoto) && '请上传身份证头像图',
  () => blank(form.applicantIdentityBackPhoto) && '请上传身份证国徽图',
  () => blank(form.bizLicensePhoto) && '请上传营业执照',
  () => !isIdCard(form.applicantIdentityNumber) && '请输入正确的身份证号码',
  () => !isMobile(form.applicantMobile) && '请输入正确的手机号码',
  () => !isMobile(form.legalPersonMobile) && '请输入正确的手机号码',
]

/** A chosen level (1-3) becomes its text; a text level from a record is kept. */
export const sentLevel = (level: unknown) => AGENT_LEVELS.find((l) => l.value === level)?.sent ?? level

/** The region text of a record: province, city and district labels joined without separators. */
export function recordRegionText(tree: RegionNode[], form: { province: unknown; city: unknown; county: unknown }): string {
  const p = findRegion(tree, form.province)
  // Searches only below the matched province, so an id that matches nothing leaves the lower
  // levels without a list and their labels empty.
  const c = findRegion(p?.children, form.city)
  const d = findRegion(c?.children, form.county)
  return (p?.label ?? '') + (c?.label ?? '') + (d?.label ?? '')
}

/** The region picker's confirmed columns, by the level's mode (1 three, 2 two, 3 one column). */
export function regionFromPicker(mode: number, picked: { value: number | string; label?: string; text?: string }[]) {
  const [p, c, d] = picked
  const name = (o?: { label?: string; text?: string }) => o?.label ?? o?.text ?? ''
  const province = p?.value ?? ''
  const city = mode <= 2 ? c?.value ?? '' : ''
  const county = mode === 1 ? d?.value ?? '' : ''
  // The deepest id the mode allows: in mode 2, a province 11 and city 1101 give areaId 1101 and an
  // empty county.
  const areaId = mode === 1 ? county : mode === 2 ? city : province
  const labels = mode === 1 ? [name(p), name(c), name(d)] : mode === 2 ? [name(p), name(c)] : [name(p)]
  return { province, city, county, areaId, text: labels.join(' ') }
}
