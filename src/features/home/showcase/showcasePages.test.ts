/*
 * Mounts each showcase page with the router's `open` replaced by a spy and clicks through
 * everything that looks tappable. One table row per page gives the expected grid and the names
 * that lead to the shop, so both tests run once for each row. A name absent from the last two
 * lists is asserted to open nothing, which makes the table the place to update when a button gains
 * a link.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'

/**
 * `vi.mock` is hoisted above the imports, so the spy its factory reads has to be hoisted as well.
 */
const m = vi.hoisted(() => ({ open: vi.fn() }))
vi.mock('@/router', () => ({ open: m.open }))

import Brand from '@/features/home/pages/lc_brand/lc_brand.vue'
import School from '@/features/home/pages/lc_school/lc_school.vue'
import Party from '@/features/home/pages/lc_gcdzj/lc_gcdzj.vue'
import Veterans from '@/features/home/pages/lc_twjrzj/lc_twjrzj.vue'
import Charity from '@/features/home/pages/lc_csgyjj/lc_csgyjj.vue'
import Welfare from '@/features/home/pages/lc_cjrfls/lc_cjrfls.vue'

const SHOP = '/pages/store_index/store_index?id=1'

// page, its grid in order, the buttons that open the shop, the headings that open the shop
const PAGES: [string, Component, string[], string[], string[]][] = [
  ['brand', Brand, ['品牌管理', '品牌传媒', '品牌公关', '品牌排行', '品牌故事', '品牌认证', '品牌孵化', '上市辅导'], ['品牌管理'], ['澜川品牌']],
  ['school', School, ['职业技能', '电商培训', '创业指导', '乡村振兴', '健康养生', '非遗传承'], [], []],
  ['party', Party, ['党员学习', '党员活动', '党员生活', '党员风采', '党建引领', '党建兴业', '党建铸魂', '党建商城'], ['党建商城'], ['党建商城']],
  ['veterans', Veterans, ['战友录', '战友情', '战友魂', '战友连', '退役创业', '退役就业', '退役法援', '退役教培'], [], ['退役军人商城']],
  ['charity', Charity, ['救灾扶贫', '助医扶残', '支教助学', '安老助孤', '光明工程', '慈善超市', '慈善家办', '我要捐款'], [], []],
  ['disabled welfare', Welfare, ['教育', '就业', '康复', '维权', '体育', '慈善', '政治', '交流'], [], ['残疾人商城']],
]

beforeEach(() => vi.clearAllMocks())

describe.each(PAGES)('%s page', (_name, Page, grid, shopButtons, shopHeadings) => {
  it('shows its grid in order; only the named buttons open the shop', async () => {
    const w = mount(Page)
    await flushPromises()
    const btns = w.findAll('.btn')
    expect(btns.map((b) => b.text())).toEqual(grid)
    for (const b of btns) {
      // Calls are cleared before each click; otherwise the call made by "党建商城" or another shop
      // button would still count for the next one.
      m.open.mockClear()
      await b.trigger('click')
      if (shopButtons.includes(b.text())) expect(m.open).toHaveBeenCalledWith(SHOP)
      else expect(m.open).not.toHaveBeenCalled()
    }
  })

  it('only the named headings open the shop; tiles lead nowhere', async () => {
    const w = mount(Page)
    await flushPromises()
    for (const h of w.findAll('.heading')) {
      m.open.mockClear()
      await h.trigger('click')
      const title = h.find('.title').text()
      if (shopHeadings.includes(title)) expect(m.open).toHaveBeenCalledWith(SHOP)
      else expect(m.open).not.toHaveBeenCalled()
    }
    m.open.mockClear()
    // The spy is cleared once before this loop, so a single call from whichever tile fails the
    // test.
    for (const t of w.findAll('.tile, .card, .pic')) await t.trigger('click')
    expect(m.open).not.toHaveBeenCalled()
  })
})
