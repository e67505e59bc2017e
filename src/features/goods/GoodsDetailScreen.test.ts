/*
 * Mounts the goods detail screen for the three goods kinds over faked goods, cart, draw and coupon
 * requests and checks what the member sees. The screen() helper sets the goods and draw replies,
 * mounts a page for one kind and returns the wrapper with the notes row as a key-to-text map. The
 * request fakes are shared by the tests, so they are reset and given defaults before each one, and
 * a test must set its goods reply before it mounts. Tests of refused, malformed or failed replies
 * mount the page themselves, because screen() would overwrite the reply they set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/testing/page'

/**
 * Vitest lifts vi.mock calls above the imports, so the fakes their factories use must be hoisted
 * too; a plain const would not be initialised yet when the screen is imported.
 */
const api = vi.hoisted(() => ({
  getGoodsDetail: vi.fn(),
  getGoodsList: vi.fn(),
  collectGoods: vi.fn(),
  getCommentCategory: vi.fn(),
  getCommentList: vi.fn(),
  getWinLast: vi.fn(),
  addCart: vi.fn(),
  getShopCoupons: vi.fn(),
  receiveCoupon: vi.fn(),
}))
// The whole object stands in for the goods module, so a goods request the screen newly imports has
// to be added to it first.
vi.mock('@/api/goods', () => api)
vi.mock('@/api/cart', () => ({ addCart: api.addCart }))
vi.mock('@/api/pp', () => ({ getWinLast: api.getWinLast }))
vi.mock('@/api/shop', () => ({ getShopCoupons: api.getShopCoupons, receiveCoupon: api.receiveCoupon }))

import GoodsDetailScreen from './GoodsDetailScreen.vue'
import type { GoodsKind } from '@/components/goods'

/**
 * Typed by GoodsKind, so a new kind fails the type check until its page path is added here.
 */
const PAGE: Record<GoodsKind, string> = {
  normal: 'pages/goods_details/goods_details',
  pp: 'pages/goods_details_pp/goods_details_pp',
  dhq: 'pages/goods_details_dhq/goods_details_dhq',
}

/**
 * An in-stock goods with one item and no spec groups. Overrides are merged one level deep: passing
 * goods_item or shop replaces the whole value, so an override has to be complete. Price 10.25 and
 * cost 10 are chosen to differ by an exact binary fraction.
 */
const goods = (o: Record<string, unknown> = {}) => ({
  id: 5, shop_id: 1, name: '测试商品', image: '/a.png', images: ['/a.png'], content: '<p>描述</p>', price: 10.25, min_price: 10.25,
  market_price: 20, chengben_price: 10, stock: 9, is_show_stock: 1, column_ids: '', pintuan_num: 0, reward: 0, regional_goods: 0, region: '',
  is_collect: 0, pp_need_people: 0, pp_join_people: 0, pp_code: '', goods_spec: [], shop: { id: 1, name: '店' }, team: null, team_found: [],
  goods_item: [{ id: 51, spec_value_ids: '', spec_value_str: '', price: 10.25, market_price: 20, stock: 9, image: '/a.png' }],
  ...o,
})

/**
 * Passing null for the goods gives the refused reply, code 0 without data. lastWin becomes the
 * data of the latest draw and defaults to none.
 */
async function screen(kind: GoodsKind, g: Record<string, unknown> | null, lastWin: unknown = null) {
  api.getGoodsDetail.mockResolvedValue(g ? { code: 1, msg: '', data: g } : { code: 0, msg: '该商品已下架或不存在', data: null })
  api.getWinLast.mockResolvedValue({ code: 1, msg: '', data: lastWin })
  // The screen takes its kind as a prop while mountPage is handed a page component and its query,
  // so a small wrapper fixes the kind.
  const Page = defineComponent({ render: () => h(GoodsDetailScreen, { kind }) })
  const { wrapper } = await mountPage(Page, PAGE[kind], { id: '5' })
  // Keyed by data-note, so the order of the notes is not checked, but toEqual on the map still
  // fails on an extra or a missing note.
  const notes = Object.fromEntries(wrapper.findAll('.note').map((n) => [n.attributes('data-note'), n.text()]))
  return { wrapper, notes }
}

beforeEach(() => {
  // mockReset drops replies as well as recorded calls, so it has to come before the defaults
  // below. Goods detail and latest draw get no default here and resolve nothing until a test sets
  // them.
  for (const fn of Object.values(api)) fn.mockReset()
  api.getGoodsList.mockResolvedValue({ code: 1, msg: '', data: { lists: [{ id: 9, name: '推荐A', image: '/r.png', min_price: 1 }], more: false } })
  api.getCommentCategory.mockResolvedValue({ code: 1, msg: '', data: { comment: [{ id: 0, name: '全部', count: 0 }], percent: '' } })
  api.getCommentList.mockResolvedValue({ code: 1, msg: '', data: { list: [], more: false } })
  api.getShopCoupons.mockResolvedValue({ code: 1, msg: '', data: [] })
})
afterEach(() => {
  // The spec chips are searched in document.body, so a popup left by an earlier test would be
  // found by the next one.
  document.body.innerHTML = ''
})

describe('notes row by the column text', () => {
  // Each row gives kind, label, overrides and the complete set of expected notes. The column text
  // is matched by substring: "13" contains a 3, which removes the voucher and reward notes
  // although both are set, and a 6 swaps the reward for a balance equal to the price. The DHQ
  // reward of 250 is 1000 × (10.25 − 10). The PP row sets three vouchers and still expects no
  // voucher note, since PP stops after joined and left, here 10 − 10 = 0.
  it.each<[GoodsKind, string, Record<string, unknown>, Record<string, string>]>([
    ['normal', 'empty columns, reward 0, vouchers', { column_ids: '', pintuan_num: 2 }, { stock: '库存: 9', pintuan: '赠团购券: 2', reward: '赠碳集: 0' }],
    ['normal', '"13" counts as 3', { column_ids: '13', pintuan_num: 2, reward: 4 }, { stock: '库存: 9' }],
    ['normal', '"6" gives balance', { column_ids: '6', pintuan_num: 1 }, { stock: '库存: 9', pintuan: '赠团购券: 1', balance: '赠拼团余额: 10.25' }],
    ['normal', '"36"', { column_ids: '36', pintuan_num: 1 }, { stock: '库存: 9', balance: '赠拼团余额: 10.25' }],
    ['normal', 'reward set, stock hidden', { column_ids: '1', reward: 7, is_show_stock: 0 }, { reward: '赠碳集: 7' }],
    ['dhq', 'no 3 or 6, reward from price and cost', { column_ids: '1', reward: 0, price: 10.25, chengben_price: 10 }, { stock: '库存: 9', reward: '赠碳集: 250' }],
    ['dhq', 'column 3: no reward note', { column_ids: '3', reward: 0 }, { stock: '库存: 9' }],
    ['pp', 'joined equals needed', { pp_need_people: 10, pp_join_people: 10, pintuan_num: 3 }, { stock: '库存: 9', join: '已参与: 10', left: '剩余: 0' }],
  ])('%s: %s', async (kind, _n, o, want) => {
    const { notes } = await screen(kind, goods(o))
    expect(notes).toEqual(want)
  })
})

describe('the chosen item', () => {
  // The first item may already be selected internally, yet the row must keep reading "默认" until a
  // chip is tapped.
  it('reads "默认" until the member chooses, then the chosen values', async () => {
    const g = goods({
      goods_spec: [{ id: 1, name: '规格', spec_value: [{ id: 11, value: '5kg' }, { id: 12, value: '10kg' }] }],
      goods_item: [
        { id: 51, spec_value_ids: '11', spec_value_str: '5kg', price: 10.25, market_price: 20, stock: 9, image: '/a.png' },
        { id: 52, spec_value_ids: '12', spec_value_str: '10kg', price: 15, market_price: 25, stock: 9, image: '/a.png' },
      ],
    })
    const { wrapper } = await screen('normal', g)
    expect(wrapper.find('.chosen-value').text()).toBe('默认')
    await wrapper.find('.chosen-row').trigger('click')
    await flushPromises()
    // Chips are matched by their text, and "5kg" does not contain "10kg", so the match is
    // unambiguous. They are looked up in the document rather than in the wrapper.
    const chip = [...document.body.querySelectorAll<HTMLElement>('.spec-chip')].find((e) => e.textContent?.includes('10kg'))!
    chip.click()
    await flushPromises()
    expect(wrapper.find('.chosen-value').text()).toBe('10kg')
  })
})

describe('what each screen shows', () => {
  // Each row carries its own check, run on the mounted wrapper. The PP and DHQ rows set a region
  // on purpose, so its absence comes from the kind and not from missing data. Times are Unix
  // seconds taken when the table is built, which keeps the team activity open for an hour and the
  // open team for ten minutes.
  it.each<[string, GoodsKind, Record<string, unknown>, (w: Awaited<ReturnType<typeof screen>>['wrapper']) => void]>([
    ['ordinary: voucher mark for "13", both buttons, cart, shop, region', 'normal', { column_ids: '13', regional_goods: 1, region: '四川成都' }, (w) => {
      expect(w.find('.price-row').text()).toContain('兑换券')
      expect(w.findAll('.f-btn').map((b) => b.text())).toEqual(['加入购物车', '立即购买'])
      expect(w.find('.cart-icon').exists()).toBe(true)
      expect(w.find('.shop-card').exists()).toBe(true)
      expect(w.find('.region').text()).toBe('四川成都')
      expect(w.find('.chosen-value').text()).toBe('默认')
      // the coupon strip is given the goods
      expect(api.getShopCoupons).toHaveBeenCalledWith({ goods_id: 5 })
    }],
    ['ordinary: "¥" for "1,6"', 'normal', { column_ids: '1,6' }, (w) => {
      expect(w.find('.price-row').text()).toContain('¥')
      expect(w.find('.team-found').exists()).toBe(false)
    }],
    ['PP: need line, period, one button, no shop, no region', 'pp', { pp_need_people: 3, pp_code: '1046', regional_goods: 1, region: 'x' }, (w) => {
      expect(w.find('.pp-need').text()).toBe('总需 3 人次')
      expect(w.find('.pp-period').text()).toBe('1046期')
      expect(w.findAll('.f-btn').map((b) => b.text())).toEqual(['立即参与'])
      expect(w.find('.shop-card').exists()).toBe(false)
      expect(w.find('.region').exists()).toBe(false)
      expect(w.find('.draw-none').text()).toBe('暂无开奖信息')
    }],
    ['DHQ: no cart button, no coupons, main button only', 'dhq', { column_ids: '3', regional_goods: 1, region: 'x' }, (w) => {
      expect(w.find('.cart-icon').exists()).toBe(false)
      expect(w.find('.coupon-strip').exists()).toBe(false)
      expect(w.findAll('.f-btn').map((b) => b.text())).toEqual(['立即兑换'])
      expect(w.find('.region').exists()).toBe(false)
    }],
    ['team purchase: rule box and open teams', 'normal', {
      team: { id: 3, team_min_price: 8, people_num: 3, end_time: Math.floor(Date.now() / 1000) + 3600 },
      team_found: [{ id: 1, nickname: '甲', people: 3, join: 1, invalid_time: Math.floor(Date.now() / 1000) + 600 }],
    }, (w) => {
      expect(w.find('.team-rule').text()).toContain('团满即成新团')
      // People minus joined: 3 − 1 = 2 still missing.
      expect(w.find('.team-found').text()).toContain('还差2人成团')
      expect(w.find('.price-act').text()).toContain('3人团')
      // A team purchase hides the row for choosing a spec.
      expect(w.find('.chosen-row').exists()).toBe(false)
    }],
  ])('%s', async (_n, kind, o, check) => {
    const { wrapper } = await screen(kind, goods(o))
    check(wrapper)
  })

  it.each([
    ['a winner', { id: 4, pp_code: '1044', win_at: '2026-01-01 10:00:00', user_info: { nickname: '澜**B' }, goods_info: { name: '手机' } }, '恭喜获得 手机'],
    ['a draw without goods', { id: 4, pp_code: '1044', win_at: 't', user_info: { nickname: 'x' }, goods_info: null }, '期号：1044'],
    ['a record without id', { pp_code: '1' }, '暂无开奖信息'],
  ])('PP draw box with %s', async (_n, win, text) => {
    const { wrapper } = await screen('pp', goods({ pp_need_people: 3 }), win)
    expect(wrapper.find('.draw-box').text()).toContain(text)
    // A draw counts as existing by its id; a record with a period but no id must look the same as
    // no draw.
    if (!('id' in win)) expect(wrapper.find('.draw-win').exists()).toBe(false)
  })

  it.each([
    ['a refused reply', null],
    ['a wrong-shaped reply', 'oops'],
  ])('%s shows the empty state with recommendations', async (_n, g) => {
    // The string arrives with the success code, so the screen has to judge the shape of the data
    // and not just the code.
    api.getGoodsDetail.mockResolvedValue(g === null ? { code: 0, msg: 'x', data: null } : { code: 1, msg: '', data: g })
    const Page = defineComponent({ render: () => h(GoodsDetailScreen, { kind: 'normal' }) })
    const { wrapper } = await mountPage(Page, PAGE.normal, { id: '5' })
    expect(wrapper.text()).toContain('该商品已下架或不存在，去逛逛别的吧~')
    expect(wrapper.text()).toContain('推荐A')
    expect(wrapper.find('.footer').exists()).toBe(false)
    expect(wrapper.find('.nav-back').exists()).toBe(true)
    // A refused reply must also end the loading state, or the empty state would stay behind it.
    expect(wrapper.find('.loading-view').exists()).toBe(false)
  })

  it('no reply at all is a failure with retry, never "gone"; the retry brings the goods', async () => {
    // Rejects one call, so the first load fails and the retry gets the reply set further down.
    api.getGoodsDetail.mockRejectedValueOnce(new Error('offline'))
    const Page = defineComponent({ render: () => h(GoodsDetailScreen, { kind: 'normal' }) })
    const { wrapper } = await mountPage(Page, PAGE.normal, { id: '5' })
    expect(wrapper.text()).toContain('网络不给力，请稍后重试')
    expect(wrapper.text()).not.toContain('该商品已下架或不存在')
    expect(wrapper.find('.nav-back').exists()).toBe(true)
    api.getGoodsDetail.mockResolvedValue({ code: 1, msg: '', data: goods() })
    await wrapper.find('.failure-state button').trigger('click')
    // Polls until the name appears; while the element is missing text() throws, and waitFor takes
    // that as a reason to try again.
    await vi.waitFor(() => expect(wrapper.find('.goods-name').text()).toBe('测试商品'))
    expect(wrapper.find('.failure-state').exists()).toBe(false)
  })
})
