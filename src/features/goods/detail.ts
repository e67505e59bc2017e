import { isDhq, type GoodsKind } from '@/components/goods'

/** The goods record of the detail screens as the server sends it (fields the screens read). */
export interface GoodsDetail {
  id: number
  shop_id?: number
  name?: string
  image?: string
  images?: string[]
  video?: string
  content?: string
  price?: number | string
  min_price?: number | string
  market_price?: number | string
  chengben_price?: number | string
  stock?: number
  is_show_stock?: number
  column_ids?: string | null
  pintuan_num?: number
  reward?: number
  regional_goods?: number
  region?: string
  is_collect?: number
  pp_need_people?: number
  pp_join_people?: number
  pp_code?: string
  goods_spec?: SpecGroup[]
  goods_item?: GoodsItem[]
  shop?: Record<string, any> | null
  team?: { id: number; team_min_price?: number | string; people_num?: number; end_time?: number } | null
  team_found?: TeamFound[]
  /** end of a timed sale, Unix seconds; absent when the goods has none */
  activity_end_time?: number
  now?: number
}

export interface SpecValue { id: number; value: string; checked?: boolean }
export interface SpecGroup { id: number; name: string; spec_value: SpecValue[] }
export interface GoodsItem {
  id: number
  spec_value_ids: string
  spec_value_str: string
  price: number | string
  market_price?: number | string
  team_price?: number | string
  stock: number
  image?: string
}
export interface TeamFound { id: number; avatar?: string; nickname?: string; people: number; join: number; invalid_time: number }

/** 0 ordinary sale, 1 timed sale, 2 team purchase. */
export type GoodsType = 0 | 1 | 2

const nowSec = () => Math.floor(Date.now() / 1000)

/** Plain substring tests on the column text, as the goods card does. */
export const columnText = (g: Pick<GoodsDetail, 'column_ids'> | null | undefined) => String(g?.column_ids ?? '')

/** A team activity wins over a timed sale. */
export function goodsTypeOf(g: GoodsDetail, at = nowSec()): GoodsType {
  if (g.team && g.team.id) return 2
  if (g.activity_end_time && g.activity_end_time > at) return 1
  return 0
}

/** Seconds left until the running activity ends (0 when none). */
export function countTimeOf(g: GoodsDetail, type: GoodsType, at = nowSec()): number {
  const end = type === 2 ? g.team?.end_time : type === 1 ? g.activity_end_time : undefined
  return end ? Math.max(0, end - at) : 0
}

export const teamCountTime = (invalidTime: number, at = nowSec()) => Math.max(0, Number(invalidTime) - at)

export interface BtnText { red: string; yellow: string }

/** Texts of the footer buttons; the yellow one (add to cart) only for goods the cart takes. */
export function btnTextOf(kind: GoodsKind, type: GoodsType, soldOut: boolean): BtnText {
  if (kind === 'pp') return { red: soldOut ? '已售罄' : '立即参与', yellow: '' }
  if (kind === 'dhq') return { red: soldOut ? '已售罄' : '立即兑换', yellow: '' }
  if (type === 2) return { red: '发起拼团', yellow: '加入购物车' }
  if (type === 1) return { red: soldOut ? '已售罄' : '立即抢购', yellow: '' }
  return { red: soldOut ? '已售罄' : '立即购买', yellow: '加入购物车' }
}

export interface Note { key: string; text: string }

function numberOr0(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** 碳集 of a DHQ goods without a set reward: 1000 × (price − cost), fraction dropped, never negative. */
export function dhqReward(g: GoodsDetail): number {
  const reward = numberOr0(g.reward)
  if (reward > 0) return reward
  const diff = 1000 * (numberOr0(g.price) - numberOr0(g.chengben_price))
  // toFixed absorbs binary noise (10.25 - 10 is exact, 68 - 47.6 is not)
  return Math.max(0, Math.trunc(Number(diff.toFixed(6))))
}

/** The notes row under the goods name. */
export function notesOf(kind: GoodsKind, g: GoodsDetail, checked: Partial<GoodsItem> | null): Note[] {
  const notes: Note[] = []
  if (g.is_show_stock) notes.push({ key: 'stock', text: `库存: ${checked?.stock ?? g.stock ?? 0}` })
  if (kind === 'pp') {
    const need = numberOr0(g.pp_need_people)
    const join = numberOr0(g.pp_join_people)
    notes.push({ key: 'join', text: `已参与: ${join}` }, { key: 'left', text: `剩余: ${Math.max(0, need - join)}` })
    return notes
  }
  const cols = columnText(g)
  if (!isDhq(g) && numberOr0(g.pintuan_num) > 0) notes.push({ key: 'pintuan', text: `赠团购券: ${g.pintuan_num}` })
  if (!isDhq(g) && !cols.includes('6')) {
    const reward = kind === 'dhq' ? dhqReward(g) : numberOr0(g.reward) > 0 ? numberOr0(g.reward) : 0
    notes.push({ key: 'reward', text: `赠碳集: ${reward}` })
  }
  if (cols !== '' && cols.includes('6')) notes.push({ key: 'balance', text: `赠拼团余额: ${g.price ?? ''}` })
  return notes
}

/** Open teams grouped into pages of the vertical carousel. */
export function teamPages(list: TeamFound[] | undefined, perPage = 2): TeamFound[][] {
  const rows = Array.isArray(list) ? list : []
  const pages: TeamFound[][] = []
  for (let i = 0; i < rows.length; i += perPage) pages.push(rows.slice(i, i + perPage))
  return pages
}

export function swiperOf(g: GoodsDetail): string[] {
  const list = Array.isArray(g.images) ? g.images.filter((x) => typeof x === 'string' && x) : []
  return list.length ? list : g.image ? [g.image] : []
}

export interface OrderLine { goods_id: number | string; item_id: number | string; num: number; shop_id: number | string }
export interface OrderDraft {
  goods: OrderLine[]
  carts?: Array<number | string>
  teamId?: number | string
  foundId?: number | string
}

export const CONFIRM_PAGE: Record<GoodsKind, string> = {
  normal: '/pages/confirm_order/confirm_order',
  pp: '/pages/confirm_order_pp/confirm_order_pp',
  dhq: '/pages/confirm_order_dhq/confirm_order_dhq',
}

/** The draft of a purchase from a detail screen; a team purchase also names the activity and the team joined ('' opens one). */
export function buyDraft(g: GoodsDetail, itemId: number | string, num: number, team?: { teamId: number | string; foundId: number | string }): OrderDraft {
  const draft: OrderDraft = { goods: [{ goods_id: g.id, item_id: itemId, num, shop_id: g.shop_id ?? g.shop?.id ?? '' }] }
  if (team) {
    draft.teamId = team.teamId
    draft.foundId = team.foundId
  }
  return draft
}
