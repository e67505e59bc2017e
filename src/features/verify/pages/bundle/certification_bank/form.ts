import type { Check } from '@/composables/useFormAction'

export interface BankForm {
  name: string
  bankName: string
  bankBranch: string
  cardNo: string
}

const blank = (v: string) => v.trim() === ''

export const bankChecks = (f: BankForm): Check[] => [
  () => blank(f.name) && '请输入姓名',
  () => blank(f.bankName) && '请输入开户行',
  () => blank(f.bankBranch) && '请输入银行支行',
  () => blank(f.cardNo) && '请输入银行卡号',
]

/** Bank card states in which a card may be sent: nothing applied for, or rejected. */
export const bankMaySend = (status: unknown) => Number(status) === 0 || Number(status) === 3
