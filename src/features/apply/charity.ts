/*
 * Holds the choices, checks and conversions of the charity aid form. An earlier application is
 * read into the form state, the checks run over that state, and the payload is built from it.
 * Healthy is the delicate value: 0 outside the form and -1 inside it, so both conversions must
 * change together.
 */
import type { Check } from '@/composables/useFormAction'

// "健康" is held as -1 so that a chosen healthy state is not mistaken for "nothing chosen"
export const HEALTH_CHOICES = [
  { label: '健康', value: -1 }, { label: '长病号', value: 2 }, { label: '一般', value: 1 }, { label: '残疾', value: 3 },
]
/**
 * These values are strings, unlike the numeric ones of health and difficulty, so the conversions
 * keep the family category as text.
 */
export const FAMILY_CHOICES = [
  { label: '核心家庭', value: '1' }, { label: '主干家庭', value: '2' }, { label: '联合家庭', value: '3' },
  { label: '单亲家庭', value: '4' }, { label: '重组家庭', value: '5' }, { label: '丁克家庭', value: '6' },
]
export const DIFFICULTY_CHOICES = [
  { label: '因病贫困', value: 1 }, { label: '因灾贫困', value: 2 }, { label: '因学贫困', value: 3 }, { label: '因残贫困', value: 4 },
]

export interface CharityFormState {
  id: string | number
  familyAddress: string
  phone: string
  healthCondition: number | ''
  familyCategory: string
  difficultyCategory: number | ''
  applicationReason: string
}

export const emptyCharityForm = (): CharityFormState => ({
  id: '', familyAddress: '', phone: '', healthCondition: '', familyCategory: '', difficultyCategory: '', applicationReason: '',
})

const blank = (v: unknown) => String(v ?? '').trim() === ''

/**
 * Must pass before the payload is built: an unchosen '' would turn into 0 there, which for health
 * means healthy. The identity is a function, so its state is read when the check runs.
 */
export const charityChecks = (f: CharityFormState, identity: () => number): Check[] => [
  () => identity() === 0 && '请先完成实名认证',
  () => blank(f.familyAddress) && '请输入家庭住址',
  () => blank(f.phone) && '请输入联系方式',
  () => f.healthCondition === '' && '请选择健康状况',
  () => blank(f.familyCategory) && '请选择家庭类别',
  () => f.difficultyCategory === '' && '请选择困难类别',
  () => blank(f.applicationReason) && '请输入申请救助原因',
]

/** The six fields as sent, healthy as 0. */
export const charityPayload = (f: CharityFormState) => ({
  familyAddress: f.familyAddress.trim(),
  phone: f.phone.trim(),
  healthCondition: f.healthCondition === -1 ? 0 : Number(f.healthCondition),
  familyCategory: f.familyCategory,
  difficultyCategory: Number(f.difficultyCategory),
  applicationReason: f.applicationReason.trim(),
})

/** An earlier application into the form: healthy (0) is held as -1. */
export function takeCharity(f: CharityFormState, d: Record<string, any>): void {
  f.familyAddress = String(d.familyAddress ?? '')
  f.phone = String(d.phone ?? '')
  f.familyCategory = d.familyCategory === undefined || d.familyCategory === null ? '' : String(d.familyCategory)
  f.applicationReason = String(d.applicationReason ?? '')
  // Empty values are sorted out before Number, which would turn null or '' into 0 and let the
  // "nothing chosen" check pass.
  f.difficultyCategory = d.difficultyCategory === undefined || d.difficultyCategory === null || d.difficultyCategory === '' ? '' : Number(d.difficultyCategory)
  f.id = d.id ?? ''
  const h = d.healthCondition
  // Emptiness is tested first because Number(null) is also 0. So null gives '', 0 or '0' gives -1,
  // and 2 stays 2.
  f.healthCondition = h === undefined || h === null || h === '' ? '' : Number(h) === 0 ? -1 : Number(h)
}

/**
 * The String call lets a numeric 3 find the entry '3'; an unknown value gives ''.
 */
export const familyName = (value: string) => FAMILY_CHOICES.find((c) => c.value === String(value))?.label ?? ''
