/** Yuan text typed by the member: at most two decimals, above zero. */
export const AMOUNT_RE = /^(?:0|[1-9]\d{0,8})(?:\.\d{1,2})?$/

/** Cents of a yuan text, for comparing amounts without floating error. */
export function cents(text: unknown): number {
  const s = String(text ?? '').trim()
  if (!AMOUNT_RE.test(s)) return NaN
  const [i, d = ''] = s.split('.')
  return Number(i) * 100 + Number((d + '00').slice(0, 2))
}

export const STAR_TEXT = ['', '非常差', '差', '一般', '好', '非常好']

export const CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', '邮政EMS', '极兔速递', '德邦快递', '其他']
