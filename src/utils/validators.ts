/** Chinese mainland mobile number: 11 digits, 1 then 3–9. */
export function isMobile(value: unknown): boolean {
  return /^1[3-9]\d{9}$/.test(String(value ?? '').trim())
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** 18-digit resident ID number: region, a real birth date and the GB 11643 check character. */
export function isIdCard(value: unknown): boolean {
  const id = String(value ?? '').trim().toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false
  const y = Number(id.slice(6, 10))
  const m = Number(id.slice(10, 12))
  const d = Number(id.slice(12, 14))
  const birth = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || birth.getUTCFullYear() !== y || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d) return false
  if (birth.getTime() > Date.now()) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * ID_WEIGHTS[i]
  return ID_CHECK[sum % 11] === id[17]
}

/** Positive decimal amount with at most two decimals ("10", "0.5", "12.34"). */
export function isAmount(value: unknown): boolean {
  const text = String(value ?? '').trim()
  if (!/^(0|[1-9]\d*)(\.\d{1,2})?$/.test(text)) return false
  return Number(text) > 0
}
