/*
 * Checks which detail page a goods record leads to and which id goes into the query. A positive
 * pp_need_people decides first, then a column text containing "3", and the normal page is left for
 * the rest. The shared column cases run through both isDhq and getGoodsDetailPage, so the flag and
 * the route cannot drift apart.
 */
import { describe, expect, it } from 'vitest'
import { getGoodsDetailPage, goodsKind, isDhq, type GoodsRef } from './goods'
import { DHQ_COLUMN_CASES } from '@/contracts/goodsKind.cases'

/**
 * Written out again because goods.ts does not export its page table; a changed route there fails
 * here.
 */
const PP = '/pages/goods_details_pp/goods_details_pp'
const DHQ = '/pages/goods_details_dhq/goods_details_dhq'
const NORMAL = '/pages/goods_details/goods_details'

describe('getGoodsDetailPage', () => {
  it.each<[string, GoodsRef, string]>([
    ['PP wins over column 3', { id: 1, pp_need_people: 2, column_ids: '3' }, `${PP}?id=1`],
    ['PP count as text', { id: 1, pp_need_people: '2', column_ids: '' }, `${PP}?id=1`],
    ['goods_id before id', { goods_id: 8, id: 3 }, `${NORMAL}?id=8`],
    ['id when goods_id is absent', { id: 3 }, `${NORMAL}?id=3`],
    ['column text "1,3"', { id: 5, column_ids: '1,3' }, `${DHQ}?id=5`],
    ['column list [1, 3]', { id: 5, column_ids: [1, 3] }, `${DHQ}?id=5`],
    ['column text with blanks', { id: 5, column_ids: '1, 3 ' }, `${DHQ}?id=5`],
    ['"13" contains "3"', { id: 5, column_ids: '13' }, `${DHQ}?id=5`],
    ['"31,23" contains "3"', { id: 5, column_ids: '31,23' }, `${DHQ}?id=5`],
    ['"1,6" has no "3"', { id: 5, column_ids: '1,6' }, `${NORMAL}?id=5`],
    ['pp_need_people 0 falls through', { id: 5, pp_need_people: 0, column_ids: '3' }, `${DHQ}?id=5`],
    ['no columns', { id: 5, column_ids: null }, `${NORMAL}?id=5`],
  ])('%s', (_name, goods, page) => {
    expect(getGoodsDetailPage(goods)).toBe(page)
  })
})

describe('the DHQ column rule', () => {
  it.each(DHQ_COLUMN_CASES)('column_ids %j → DHQ %s', (column_ids, dhq) => {
    expect(isDhq({ column_ids })).toBe(dhq)
    // These records have no pp_need_people, which becomes NaN and is not above 0, so the columns
    // alone decide.
    expect(getGoodsDetailPage({ id: 1, column_ids })).toBe(dhq ? `${DHQ}?id=1` : `${NORMAL}?id=1`)
  })
})

describe('goodsKind / isDhq', () => {
  it.each<[GoodsRef, 'pp' | 'dhq' | 'normal', boolean]>([
    [{ pp_need_people: 3 }, 'pp', false],
    [{ pp_need_people: 2, column_ids: '1,3' }, 'pp', true],
    [{ pp_need_people: -1, column_ids: '3' }, 'dhq', true],
    [{ column_ids: ['2', '3'] }, 'dhq', true],
    [{ column_ids: 3 }, 'dhq', true],
    [{ column_ids: '' }, 'normal', false],
    [{}, 'normal', false],
  ])('%j → %s', (goods, kind, dhq) => {
    expect(goodsKind(goods)).toBe(kind)
    // isDhq ignores pp_need_people: with 2 and '1,3' the kind is pp while isDhq is still true.
    // With -1 the PP test fails and the columns decide.
    expect(isDhq(goods)).toBe(dhq)
  })
})
