import { strToParams } from '@/utils'

export const PROCESS_PAGE = '/bundle/pages/bargain_process/bargain_process'
export const ORDER_DETAILS = '/bundle/pages/order_details/order_details'
export const CONFIRM_ORDER = '/pages/confirm_order/confirm_order'

/** What the progress page shows: an activity before a launch, or a launched bargain (-1: none). */
export interface ProcessTarget { activityId: number | string; bargainId: number | string }

const given = (v: unknown) => v !== undefined && v !== null && v !== '' && String(v) !== '-1'

/**
 * The progress page's query: a QR `scene` (URL-encoded "id=12&…") names a launched bargain; an
 * `id` (or `bargainId`) in the query itself wins over it.
 */
export function targetOf(query: Record<string, string | undefined>): ProcessTarget {
  let bargainId: number | string = -1
  if (query.scene) {
    let text = query.scene
    try {
      text = decodeURIComponent(text)
    } catch {
      // a stray "%" keeps the text as it came
    }
    const fromScene = strToParams(text).id
    if (given(fromScene)) bargainId = fromScene
  }
  const own = query.id ?? query.bargainId
  if (given(own)) bargainId = own!
  return { activityId: given(query.activityId) ? query.activityId! : -1, bargainId }
}

/** Progress 0…1 (or more) as a whole percent, never above 100. */
export function percentOf(progress: unknown): number {
  const p = Number(progress)
  if (!Number.isFinite(p) || p <= 0) return 0
  return Math.min(100, Math.floor(p * 100 + 1e-9))
}

/** Seconds left until `over_time` (Unix seconds), taken against the current whole second. */
export function secondsLeft(overTime: unknown, nowMs = Date.now()): number {
  const t = Number(overTime)
  return Number.isFinite(t) ? t - Math.floor(nowMs / 1000) : 0
}

/** The count-down shows while time is left and the lowest price is not yet reached. */
export const countDownShown = (timestamp: number, status: unknown) => !(timestamp <= 0 || Number(status) === 1)

export interface ShareRecord { shareTitle: string; shareLink: string; shareImage: string; shareDesc: string }

// an address without a query gets one, so the invite code still reads as a parameter
const withInvite = (link: string, code: string) => `${link}${link.includes('?') ? '&' : '?'}invite_code=${encodeURIComponent(code)}`

/** The share card of an activity: its name, picture and tips, the page address plus the invite code. */
export function activityShare(a: Record<string, any>, address: string, inviteCode: string): ShareRecord {
  return { shareTitle: String(a.name ?? ''), shareLink: withInvite(address, inviteCode), shareImage: String(a.image ?? ''), shareDesc: String(a.simple_tips ?? '') }
}

/** The share card of a launched bargain: the address names this bargain in place of the activity. */
export function bargainShare(b: Record<string, any>, address: string, inviteCode: string): ShareRecord {
  const link = address.replace(/activityId=\d+/, `bargainId=${b.id}`)
  return {
    shareTitle: String(b.share_titles || b.name || ''),
    shareLink: withInvite(link, inviteCode),
    shareImage: String(b.image ?? ''),
    shareDesc: String(b.share_intros || b.simple_tips || ''),
  }
}

/** The checkout draft of the purchase that ends a bargain: one piece at the reached price. */
export function bargainDraft(b: Record<string, any>) {
  return { goods: [{ num: 1, shop_id: b.shop_id, goods_id: b.goods_id, item_id: b.item_id, bargain_launch_id: b.id }] }
}

/** The buttons of a launched bargain, by who looks at it and how it stands. */
export function bargainActions(b: Record<string, any>): string[] {
  const status = Number(b.status)
  const self = Number(b.is_self) === 1
  const ordered = Number(b.order_id) > 0
  if (self) {
    if (ordered) return Number(b.order_pay_status) === 1 ? ['order'] : ['order', 'close']
    if (status === 2) return ['again']
    return status === 1 ? ['buy'] : ['share', 'buy']
  }
  if (status === 0 && Number(b.is_help) !== 1) return ['help', 'mine']
  return ['mine']
}
