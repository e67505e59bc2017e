/*
 * Checks the rules for choosing a goods variant as plain functions, without mounting a component.
 * Two groups of two values and four items feed buildSpecList, whose checked state then goes
 * through choose, findItem and checkChoice. The last table checks which buttons each popup variant
 * offers.
 */
import { describe, expect, it } from 'vitest'
import { buildSpecList, checkChoice, choose, defaultItem, findItem, specButtons, type SpecVariant } from './spec'
import type { GoodsItem, SpecGroup } from './detail'

/**
 * Two colours and two sizes, with one item for each of the four pairs. Item 1 has no stock, so the
 * preselected item differs from the first in the list.
 */
const groups: SpecGroup[] = [
  { id: 1, name: '颜色', spec_value: [{ id: 11, value: '黑' }, { id: 12, value: '白' }] },
  { id: 2, name: '尺码', spec_value: [{ id: 21, value: 'M' }, { id: 22, value: 'L' }] },
]
const item = (id: number, ids: string, stock: number): GoodsItem => ({ id, spec_value_ids: ids, spec_value_str: ids, price: 10, stock })
const items = [item(1, '11,21', 0), item(2, '11,22', 5), item(3, '12,21', 2), item(4, '12,22', 9)]

describe('choosing an item', () => {
  it('preselects the first item with stock and checks its values', () => {
    expect(defaultItem(items)?.id).toBe(2)
    const list = buildSpecList(groups, defaultItem(items))
    expect(list.map((g) => g.spec_value.filter((v) => v.checked).map((v) => v.id))).toEqual([[11], [22]])
  })

  it('selects the item whose values are all checked, whatever order its ids are stored in', () => {
    // items[1] checks 11 and 22. Choosing 12 in group 1 unchecks 11 and leaves group 2 alone, so
    // 12 and 22 are checked, which is item 4.
    let list = buildSpecList(groups, items[1])
    list = choose(list, 1, 12)
    expect(list[0].spec_value.map((v) => v.checked)).toEqual([false, true])
    expect(findItem(items, list)?.id).toBe(4)
    // Ids are sorted on both sides before comparing, so '22,12' matches the checked 12 and 22.
    expect(findItem([item(9, '22,12', 1)], list)?.id).toBe(9)
  })

  it('finds nothing while a group is unchosen; a goods without groups has its one item', () => {
    expect(findItem(items, buildSpecList(groups, null))).toBeNull()
    // An empty group list counts as fully chosen, and the item is then returned only because it is
    // the sole one.
    expect(findItem([item(7, '', 3)], [])?.id).toBe(7)
  })
})

describe('checks before sending', () => {
  // Every group is chosen here. checkChoice does not compare the list with the item, so the rows
  // below can pair it with any item to reach one particular check.
  const full = buildSpecList(groups, items[1])
  // The rows follow the order of the checks: group, stock, quantity, limit. In the last row 5
  // equals the stock of item 2, so buying the whole stock is allowed.
  it.each<[string, SpecVariant, ReturnType<typeof buildSpecList>, GoodsItem | null, number, string | null]>([
    ['a group unchosen', 'normal', buildSpecList(groups, null), null, 1, '请选择颜色'],
    ['sold out', 'normal', full, items[0], 1, '商品已售罄'],
    ['PP places gone', 'pp', full, items[0], 1, '名额已满'],
    ['more than stock', 'normal', full, items[2], 3, '库存不足，最多可购买2件'],
    ['PP more than stock', 'pp', full, items[2], 3, '库存不足，最多可购买2人/次'],
    ['quantity 0', 'dhq', full, items[1], 0, '请选择购买数量'],
    ['all right', 'normal', full, items[1], 5, null],
  ])('%s', (_n, variant, list, it_, num, want) => {
    expect(checkChoice(variant, list, it_, num)).toBe(want)
  })
})

describe('button matrix', () => {
  const texts = { redBtnText: '立即购买', yellowBtnText: '加入购物车' }
  // The flags are add, buy and confirm. For 'pp' the add flag has no effect, so add alone leaves
  // no button at all.
  it.each<[SpecVariant, boolean, boolean, boolean, string[]]>([
    ['normal', true, true, false, ['addcart', 'buynow']],
    ['normal', true, false, false, ['addcart']],
    ['normal', false, true, false, ['buynow']],
    ['normal', false, false, true, ['confirm']],
    ['normal', false, false, false, []],
    ['pp', true, true, false, ['buynow']],
    ['pp', true, false, false, []],
    ['pp', false, false, true, ['confirm']],
    ['dhq', true, true, false, ['addcart', 'buynow']],
    ['dhq', false, false, false, []],
  ])('%s add=%s buy=%s confirm=%s', (variant, showAdd, showBuy, showConfirm, events) => {
    const buttons = specButtons(variant, { showAdd, showBuy, showConfirm, ...texts })
    expect(buttons.map((b) => b.event)).toEqual(events)
    for (const b of buttons) expect(b.text).toBe(b.event === 'addcart' ? '加入购物车' : b.event === 'buynow' ? '立即购买' : '确定')
  })
})
