import type { GoodsDetail, GoodsItem, SpecGroup } from './detail'

export type SpecVariant = 'normal' | 'pp' | 'dhq'
export type SpecEvent = 'addcart' | 'buynow' | 'confirm'

export interface SpecGroupState { id: number; name: string; spec_value: { id: number; value: string; checked: boolean }[] }

const ids = (text: string | undefined) => String(text ?? '').split(',').map((s) => s.trim()).filter(Boolean).map(Number)

/** The item to preselect: the first with stock, else the first. */
export function defaultItem(items: GoodsItem[]): GoodsItem | null {
  return items.find((i) => Number(i.stock) > 0) ?? items[0] ?? null
}

/** Groups with the values of `item` checked. */
export function buildSpecList(groups: SpecGroup[] | undefined, item: GoodsItem | null): SpecGroupState[] {
  const chosen = new Set(ids(item?.spec_value_ids))
  return (Array.isArray(groups) ? groups : []).map((g) => ({
    id: g.id,
    name: g.name,
    spec_value: (g.spec_value ?? []).map((v) => ({ id: v.id, value: v.value, checked: chosen.has(v.id) })),
  }))
}

/** Checks one value and unchecks the rest of its group. */
export function choose(list: SpecGroupState[], groupId: number, valueId: number): SpecGroupState[] {
  return list.map((g) => (g.id !== groupId ? g : { ...g, spec_value: g.spec_value.map((v) => ({ ...v, checked: v.id === valueId })) }))
}

export const allChosen = (list: SpecGroupState[]) => list.every((g) => g.spec_value.some((v) => v.checked))

/** The item whose values are exactly the checked ones; null while a group is unchosen. */
export function findItem(items: GoodsItem[], list: SpecGroupState[]): GoodsItem | null {
  if (!allChosen(list)) return null
  if (!list.length) return items.length === 1 ? items[0] : null
  const want = list.map((g) => g.spec_value.find((v) => v.checked)!.id).sort((a, b) => a - b).join(',')
  return items.find((i) => ids(i.spec_value_ids).sort((a, b) => a - b).join(',') === want) ?? null
}

export const unitOf = (variant: SpecVariant) => (variant === 'pp' ? '人/次' : '件')

/** The first reason the chosen item and quantity cannot be sent, or null. */
export function checkChoice(variant: SpecVariant, list: SpecGroupState[], item: GoodsItem | null, num: number): string | null {
  if (!allChosen(list)) {
    const missing = list.find((g) => !g.spec_value.some((v) => v.checked))
    return `请选择${missing?.name ?? '规格'}`
  }
  if (!item) return '该规格暂不可售'
  const stock = Number(item.stock) || 0
  if (stock <= 0) return variant === 'pp' ? '名额已满' : '商品已售罄'
  if (!Number.isInteger(num) || num < 1) return '请选择购买数量'
  if (num > stock) return `库存不足，最多可购买${stock}${unitOf(variant)}`
  return null
}

export interface SpecButton { event: SpecEvent; text: string; kind: 'yellow' | 'red' }

/** The buttons a popup offers: the PP popup never adds to the cart. */
export function specButtons(variant: SpecVariant, o: { showAdd?: boolean; showBuy?: boolean; showConfirm?: boolean; redBtnText?: string; yellowBtnText?: string }): SpecButton[] {
  const out: SpecButton[] = []
  if (o.showAdd && variant !== 'pp') out.push({ event: 'addcart', text: o.yellowBtnText || '加入购物车', kind: 'yellow' })
  if (o.showBuy) out.push({ event: 'buynow', text: o.redBtnText || '立即购买', kind: 'red' })
  if (o.showConfirm) out.push({ event: 'confirm', text: '确定', kind: 'red' })
  return out
}

/** The item the popup opens with when the details screen first hands it a goods record. */
export function initialItem(goods: GoodsDetail | null): GoodsItem | null {
  return defaultItem(Array.isArray(goods?.goods_item) ? goods!.goods_item! : [])
}
