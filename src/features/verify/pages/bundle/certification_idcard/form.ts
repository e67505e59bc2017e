import type { Check } from '@/composables/useFormAction'

export const PICK_DATE = '选择日期'

export interface IdCardForm {
  name: string
  nationality: string
  certificateType: string
  idNumber: string
  periodOfValidity: string
  career: string
  sex: number
  province: number
  city: number
  county: number
}

export interface Pictures {
  front: { uri: string; id: number | string | '' }
  back: { uri: string; id: number | string | '' }
}

export const emptyIdCardForm = (): IdCardForm => ({
  name: '', nationality: '', certificateType: '', idNumber: '', periodOfValidity: '长期', career: '', sex: 1, province: 0, city: 0, county: 0,
})

const blank = (v: string) => v.trim() === ''

/** In screen order; pictures count only when uploaded on this page (they then have an id). */
export const idCardChecks = (f: IdCardForm, p: Pictures): Check[] => [
  () => blank(f.name) && '请输入姓名',
  () => blank(f.nationality) && '请输入国籍',
  () => blank(f.certificateType) && '请输入证件类型',
  () => blank(f.idNumber) && '请输入证件号码',
  () => (blank(f.periodOfValidity) || f.periodOfValidity === PICK_DATE) && '请输入证件有效期',
  () => blank(f.career) && '请输入职业',
  () => !p.front.id && '请上传身份证正面',
  () => !p.back.id && '请上传身份证背面',
  () => (!f.county || !f.city || !f.province) && '请选择地区',
]

/** What the finance service is sent. */
export const idCardPayload = (f: IdCardForm, p: Pictures) => ({
  backOfIdCard: p.back.uri,
  frontOfIdCard: p.front.uri,
  idNumber: f.idNumber.trim(),
  name: f.name.trim(),
  career: f.career.trim(),
  certificateType: f.certificateType.trim(),
  nationality: f.nationality.trim(),
  periodOfValidity: f.periodOfValidity,
  sex: f.sex,
  city: f.city,
  county: f.county,
  province: f.province,
})
