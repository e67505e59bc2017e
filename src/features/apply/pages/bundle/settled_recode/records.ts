/** One application of the member as the records list shows it. */
export interface ApplyRecord {
  kind: 'identity' | 'bank' | 'merchant' | 'agent' | 'charity'
  kind_text: string
  id: number
  status: number
  status_text: string
  title: string
  reason: string
  create_time: string
}

/** Where a record leads: its result, or the form it came from. */
export function recordPage(r: Pick<ApplyRecord, 'kind' | 'id'>): string {
  switch (r.kind) {
    case 'identity':
    case 'bank':
      return '/pages/certification/certification'
    case 'merchant':
      return `/bundle/pages/settled_result/settled_result?id=${r.id}`
    case 'agent':
      return '/bundle/pages/user_assets_detail/apply_agent'
    case 'charity':
      return '/bundle/pages/user_assets_detail/apply_fund'
    default:
      return ''
  }
}

/** Colour class of a state text: done, refused or waiting. */
export function tone(text: string): 'ok' | 'bad' | 'wait' {
  if (/未通过|拒绝|驳回|取消/.test(text)) return 'bad'
  if (/已认证|通过|成功|已发放/.test(text)) return 'ok'
  return 'wait'
}
