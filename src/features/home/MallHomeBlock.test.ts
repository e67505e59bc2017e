/*
 * Mounts one record of the mall home page and checks which sections it draws, in what order, and
 * where their taps lead. A section needs both rows in the record and, for best sellers, new goods
 * and shops, its switch in `setting`. Router and API are mocked, so the tests compare data-section
 * names and the arguments passed to open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'


const m = vi.hoisted(() => ({
  open: vi.fn(),
  menuJump: vi.fn(),
  getAdList: vi.fn(),
  getSeckillTime: vi.fn(),
  getSeckillGoods: vi.fn(),
}))
// Replaces the whole router module, so open is the only export the components can import from it
// here.
vi.mock('@/router', () => ({ open: m.open }))
vi.mock('@/router/menuJump', () => ({ menuJump: m.menuJump }))
vi.mock('@/api/goods', () => ({
  getAdList: m.getAdList,
  getSeckillTime: m.getSeckillTime,
  getSeckillGoods: m.getSeckillGoods,
}))

import MallHomeBlock from './MallHomeBlock.vue'
import type { HomeRecord } from './types'

const goods = (id: number) => ({ id, name: `商品${id}`, image: `/g${id}.png`, min_price: 9.9, pp_need_people: 0, column_ids: '1' })
const shop = (id: number) => ({ id, name: `店铺${id}`, logo: '/l.png', distance: '', intro: '好店' })

/**
 * Has rows for every section, so a section missing from a result is due to the switches or to the
 * one list a case empties.
 */
const FULL: HomeRecord = {
  activity_area: [{ id: 5, name: '年货节', title: '满减专场', image: '/a.png' }],
  pp_area_goods: [goods(1)],
  hots: [goods(2)],
  news: [goods(3)],
  recommend_shops: [shop(1)],
  shop_lists: [shop(2)],
}
const ALL_ON = { host_show: true, new_show: true, shop_show: true }

/**
 * Section names in document order, so comparing them checks the order as well as the presence.
 */
function sections(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('[data-section]').map((s) => s.attributes('data-section'))
}

beforeEach(() => {
  vi.clearAllMocks()
  // Empty replies for adverts and time slots keep those parts from adding anything to the sections
  // compared below.
  m.getAdList.mockResolvedValue({ code: 1, data: [] })
  m.getSeckillTime.mockResolvedValue({ code: 1, data: [] })
})

describe('mall home record block', () => {
  // Each case gives the record, the switches and the sections expected. A switch left out counts
  // as off: with host_show alone, news and shops disappear although FULL has rows for both. A
  // switch that is on adds no section without rows, as the last case shows.
  it.each<[string, HomeRecord, Record<string, boolean>, string[]]>([
    ['everything, in order', FULL, ALL_ON, ['recommend-shops', 'areas', 'pp-area', 'hots', 'news', 'shops']],
    ['an empty record', {}, ALL_ON, []],
    ['no PP goods', { ...FULL, pp_area_goods: [] }, ALL_ON, ['recommend-shops', 'areas', 'hots', 'news', 'shops']],
    ['best sellers switched off', FULL, { ...ALL_ON, host_show: false }, ['recommend-shops', 'areas', 'pp-area', 'news', 'shops']],
    ['new goods and shops switched off', FULL, { host_show: true }, ['recommend-shops', 'areas', 'pp-area', 'hots']],
    ['switches on but no rows', { recommend_shops: [shop(1)] }, ALL_ON, ['recommend-shops']],
  ])('%s', async (_name, home, setting, expected) => {
    const w = mount(MallHomeBlock, { props: { home, menu: [], setting } })
    await flushPromises()
    expect(sections(w)).toEqual(expected)
  })

  it('shows the navigation grid only with menu items', async () => {
    // Two mounts that differ only in their menu, so the items alone decide whether the grid
    // appears.
    const none = mount(MallHomeBlock, { props: { home: {}, menu: [] } })
    const some = mount(MallHomeBlock, { props: { home: {}, menu: [{ name: '签到', image: '/m.png', link_type: 1, link: '/pages/x/x' }] } })
    await flushPromises()
    expect(none.find('[data-section="nav"]').exists()).toBe(false)
    expect(some.find('[data-section="nav"]').text()).toContain('签到')
  })

  it('opens the PP area and the activity areas with their query', async () => {
    const w = mount(MallHomeBlock, { props: { home: FULL, menu: [], setting: ALL_ON } })
    await flushPromises()
    await w.find('[data-section="pp-area"] .section-title').trigger('click')
    // Both taps go through the same mock, so each check looks at the last call. The activity area
    // passes its own name and title, and its id 5 as the string '5'.
    expect(m.open).toHaveBeenLastCalledWith('/bundle/pages/activity_detail_pp/activity_detail_pp', { name: '拍拍区', title: '拍拍区', id: '1' })
    await w.find('[data-section="areas"] .area').trigger('click')
    expect(m.open).toHaveBeenLastCalledWith('/bundle/pages/activity_detail/activity_detail', { name: '年货节', title: '满减专场', id: '5' })
    expect(w.find('[data-section="areas"]').text()).toContain('前往查看')
  })
})
