export type GoodsKind = 'pp' | 'dhq' | 'normal'

/** The fields that decide which detail page a goods card opens. */
export interface GoodsRef {
  id?: number | string | null
  goods_id?: number | string | null
  pp_need_people?: number | string | null
  /** "1,3" from the mall server; a list is accepted too */
  column_ids?: string | number | Array<number | string> | null
}

const DHQ_COLUMN = '3'

function columnText(ids: GoodsRef['column_ids']): string {
  if (ids === null || ids === undefined) return ''
  return Array.isArray(ids) ? ids.join(',') : String(ids)
}

/** A plain substring test on the column text: "13" counts as containing "3", as the detail pages read it. */
export function isDhq(goods: GoodsRef | null | undefined): boolean {
  return !!goods && columnText(goods.column_ids).includes(DHQ_COLUMN)
}

export function isPp(goods: GoodsRef | null | undefined): boolean {
  return !!goods && Number(goods.pp_need_people) > 0
}

export function goodsKind(goods: GoodsRef | null | undefined): GoodsKind {
  if (isPp(goods)) return 'pp'
  if (isDhq(goods)) return 'dhq'
  return 'normal'
}

const DETAIL_PAGE: Record<GoodsKind, string> = {
  pp: '/pages/goods_details_pp/goods_details_pp',
  dhq: '/pages/goods_details_dhq/goods_details_dhq',
  normal: '/pages/goods_details/goods_details',
}

export function goodsId(goods: GoodsRef): number | string | undefined {
  const g = goods.goods_id
  return g !== undefined && g !== null && g !== '' ? g : (goods.id ?? undefined)
}

/** The detail page of a goods card with its id in the query. */
export function getGoodsDetailPage(goods: GoodsRef): string {
  const id = goodsId(goods)
  return `${DETAIL_PAGE[goodsKind(goods)]}?id=${encodeURIComponent(String(id ?? ''))}`
}

/** A goods card as the list operations return it. */
export interface GoodsCardData extends GoodsRef {
  name?: string
  image?: string
  min_price?: number | string
  market_price?: number | string
  sales_sum?: number | string
  // some operations name the fields after the goods
  goods_name?: string
  goods_image?: string
  goods_min_price?: number | string
  price?: number | string
}
