import { describe, expect, it } from 'vitest'
import { runChecks } from '@/composables/useFormAction'
import { emptyIdCardForm, idCardChecks, idCardPayload, PICK_DATE, type Pictures } from '@/features/verify/pages/bundle/certification_idcard/form'
import { bankChecks, bankMaySend } from '@/features/verify/pages/bundle/certification_bank/form'
import { charityChecks, charityPayload, emptyCharityForm, takeCharity } from '@/features/apply/charity'
import { agentChecks, emptyAgentForm, recordRegionText, regionFromPicker, sentLevel, type AgentForm } from '@/features/apply/agent'
import { regionTree } from './regions'
import { recordPage } from '@/features/apply/pages/bundle/settled_recode/records'

const pics = (front: string | number = 7, back: string | number = 8): Pictures => ({ front: { uri: '/uploads/f.png', id: front }, back: { uri: '/uploads/b.png', id: back } })
const fullId = () => ({ ...emptyIdCardForm(), name: '李四', nationality: '中国', certificateType: '居民身份证', idNumber: '110101199003071233', career: '教师', province: 110000, city: 110100, county: 110101 })

describe('ID card form checks, in screen order', () => {
  const cases: [string, Partial<ReturnType<typeof emptyIdCardForm>>, Pictures, string | null][] = [
    ['everything empty', emptyIdCardForm(), pics('', ''), '请输入姓名'],
    ['no nationality', { nationality: '' }, pics(), '请输入国籍'],
    ['no document type', { certificateType: ' ' }, pics(), '请输入证件类型'],
    ['no number', { idNumber: '' }, pics(), '请输入证件号码'],
    ['date chosen, picker closed', { periodOfValidity: PICK_DATE }, pics(), '请输入证件有效期'],
    ['no validity', { periodOfValidity: '' }, pics(), '请输入证件有效期'],
    ['no career', { career: '' }, pics(), '请输入职业'],
    // a prefilled picture has an address but no id: it is not an upload
    ['front only prefilled', {}, pics(''), '请上传身份证正面'],
    ['no back', {}, pics(7, ''), '请上传身份证背面'],
    ['no district', { county: 0 }, pics(), '请选择地区'],
    ['no province', { province: 0 }, pics(), '请选择地区'],
    ['all there, long-term', {}, pics(), null],
    ['all there, a date', { periodOfValidity: '2030-01-31' }, pics(), null],
  ]
  it.each(cases)('%s', (_n, patch, p, want) => {
    const f = { ...fullId(), ...patch }
    expect(runChecks(idCardChecks(f, p))).toBe(want)
  })

  it('sends the picture addresses and the ids of the region', () => {
    const sent = idCardPayload({ ...fullId(), sex: 2 }, pics())
    expect(sent).toMatchObject({ frontOfIdCard: '/uploads/f.png', backOfIdCard: '/uploads/b.png', periodOfValidity: '长期', sex: 2, province: 110000, city: 110100, county: 110101 })
  })
})

describe('bank card form', () => {
  it.each([
    [{ name: '', bankName: '', bankBranch: '', cardNo: '' }, '请输入姓名'],
    [{ name: '张', bankName: '', bankBranch: 'x', cardNo: '1' }, '请输入开户行'],
    [{ name: '张', bankName: '工行', bankBranch: '', cardNo: '1' }, '请输入银行支行'],
    [{ name: '张', bankName: '工行', bankBranch: '北京', cardNo: '' }, '请输入银行卡号'],
    // any non-empty card number passes here; the server judges its form
    [{ name: '张', bankName: '工行', bankBranch: '北京', cardNo: 'abc' }, null],
  ])('%o → %s', (f, want) => expect(runChecks(bankChecks(f))).toBe(want))

  it('may be sent when nothing was applied for or the card was rejected', () => {
    expect([0, 1, 2, 3, '3', undefined].map(bankMaySend)).toEqual([true, false, false, true, true, false])
  })
})

describe('charity form', () => {
  const full = () => ({ ...emptyCharityForm(), familyAddress: '北京', phone: '138', healthCondition: -1 as const, familyCategory: '2', difficultyCategory: 1 as const, applicationReason: '因病' })
  it.each([
    ['identity 0', 0, {}, '请先完成实名认证'],
    ['no address', 2, { familyAddress: '' }, '请输入家庭住址'],
    ['no phone', 3, { phone: '' }, '请输入联系方式'],
    ['no health', 1, { healthCondition: '' as const }, '请选择健康状况'],
    ['no family type', 1, { familyCategory: '' }, '请选择家庭类别'],
    ['no hardship', 1, { difficultyCategory: '' as const }, '请选择困难类别'],
    ['no reason', 1, { applicationReason: ' ' }, '请输入申请救助原因'],
    ['in review counts as verified', 2, {}, null],
  ])('%s', (_n, identity, patch, want) => {
    expect(runChecks(charityChecks({ ...full(), ...patch }, () => identity))).toBe(want)
  })

  it('holds healthy as -1 and sends it as 0', () => {
    const f = emptyCharityForm()
    takeCharity(f, { id: 5, healthCondition: 0, familyCategory: 3, difficultyCategory: 2, familyAddress: 'a', phone: 'b', applicationReason: 'c' })
    expect([f.healthCondition, f.familyCategory, f.id]).toEqual([-1, '3', 5])
    expect(charityPayload(f).healthCondition).toBe(0)
    takeCharity(f, { healthCondition: 3 })
    expect(f.healthCondition).toBe(3)
  })
})

describe('agent application', () => {
  const full = (): AgentForm => ({
    ...emptyAgentForm(), applicantMobile: '13900000000', applicantIdentityNumber: '110101199003071233', legalPersonMobile: '13900000001',
    agentLevel: 1, applicantIdentityFrontPhoto: 'a', applicantIdentityBackPhoto: 'b', bizLicensePhoto: 'c',
  })
  it.each([
    ['no region', '', {}, '请选择省市区'],
    ['no level', 'x', { agentLevel: '' }, '请选择代理级别'],
    ['no front photo', 'x', { applicantIdentityFrontPhoto: '' }, '请上传身份证头像图'],
    ['no back photo', 'x', { applicantIdentityBackPhoto: '' }, '请上传身份证国徽图'],
    ['no licence', 'x', { bizLicensePhoto: '' }, '请上传营业执照'],
    ['bad id number', 'x', { applicantIdentityNumber: '110101199003071234' }, '请输入正确的身份证号码'],
    ['bad applicant mobile', 'x', { applicantMobile: '1390000000' }, '请输入正确的手机号码'],
    ['good applicant, bad legal person', 'x', { legalPersonMobile: '23900000001' }, '请输入正确的手机号码'],
    ['all good', 'x', {}, null],
  ])('%s', (_n, region, patch, want) => {
    expect(runChecks(agentChecks({ ...full(), ...patch } as AgentForm, () => region))).toBe(want)
  })

  it('sends a chosen level as its text and keeps a text level of a record', () => {
    expect([sentLevel(1), sentLevel(2), sentLevel(3), sentLevel('CITY')]).toEqual(['COUNTY', 'CITY', 'PROVINCE', 'CITY'])
  })

  it.each([
    [1, [{ value: 110000, label: '北京市' }, { value: 110100, label: '北京市' }, { value: 110101, label: '东城区' }], { province: 110000, city: 110100, county: 110101, areaId: 110101, text: '北京市 北京市 东城区' }],
    [2, [{ value: 440000, label: '广东省' }, { value: 440100, label: '广州市' }], { province: 440000, city: 440100, county: '', areaId: 440100, text: '广东省 广州市' }],
    [3, [{ value: 440000, label: '广东省' }], { province: 440000, city: '', county: '', areaId: 440000, text: '广东省' }],
  ])('region picker mode %i', (mode, picked, want) => expect(regionFromPicker(mode, picked)).toEqual(want))

  it('names a record’s region from the full tree', () => {
    expect(recordRegionText(regionTree(), { province: '440000', city: 440100, county: 440106 })).toBe('广东省广州市天河区')
  })
})

describe('region table', () => {
  it('hands out copies: changing one does not change the next', () => {
    const a = regionTree()
    a[0].label = 'x'
    a[0].children!.length = 0
    const b = regionTree()
    expect(b[0].label).not.toBe('x')
    expect(b[0].children!.length).toBeGreaterThan(0)
  })
})

describe('application records', () => {
  it.each([
    [{ kind: 'identity', id: 2 }, '/pages/certification/certification'],
    [{ kind: 'bank', id: 2 }, '/pages/certification/certification'],
    [{ kind: 'merchant', id: 9 }, '/bundle/pages/settled_result/settled_result?id=9'],
    [{ kind: 'agent', id: 3 }, '/bundle/pages/user_assets_detail/apply_agent'],
    [{ kind: 'charity', id: 4 }, '/bundle/pages/user_assets_detail/apply_fund'],
  ] as const)('%o opens %s', (r, path) => expect(recordPage(r)).toBe(path))
})
