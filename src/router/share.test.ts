/*
 * Checks how `sharePage` chooses the title and the path, each on its own: from the page's handler
 * first, then from the stored card, then from the page entry. The platform share function is
 * mocked, so the cases read the title and link handed to it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ref } from 'vue'

// Vitest hoists this above the imports, and it also covers the dynamic import inside `sharePage`,
// so both sides get the same mock.
vi.mock('@/platform/share', () => ({ share: vi.fn(async () => true) }))

import { share } from '@/platform/share'
import { useAppStore } from '@/store/app'
import type { PageEntry } from './stack'
import { hasShareHandler, sharePage } from './share'

const entry = (handler?: () => unknown): PageEntry => ({
  id: 1, path: 'pages/goods_cate/goods_cate', query: {}, route: { path: 'pages/goods_cate/goods_cate' },
  title: ref('分类'), hooks: handler ? { shareAppMessage: [handler] } : {}, subs: new Map(), mounted: true,
  refreshing: ref(false), pullDownEnabled: ref(false), scrollEl: ref(null), scrollHandlers: ref(0),
}) as PageEntry

beforeEach(() => {
  setActivePinia(createPinia())
  // The mock lives as long as the module; without clearing, `calls[0]` would still be the first
  // case's call.
  vi.mocked(share).mockClear()
})

describe('share action of the page menu', () => {
  it.each([
    {
      name: 'the page handler names title and path',
      handler: () => ({ title: '澜川集', path: 'pages/index/index?invite_code=LC0001' }),
      stored: null,
      card: { title: '澜川集', path: '#/pages/index/index?invite_code=LC0001' },
    },
    {
      name: 'without a handler the card stored by wxShare is sent',
      handler: undefined,
      stored: { shareTitle: '好物', shareLink: 'pages/index/index?invite_code=LC0002' },
      card: { title: '好物', path: '#/pages/index/index?invite_code=LC0002' },
    },
    {
      name: 'a handler without a title takes the stored one',
      // Only the title falls through to the stored card: the handler's path is not empty, so the
      // stored link 'x' is not used.
      handler: () => ({ path: 'pages/index/index?invite_code=' }),
      stored: { shareTitle: '默认标题', shareLink: 'x' },
      card: { title: '默认标题', path: '#/pages/index/index?invite_code=' },
    },
    {
      name: 'nothing at all shares the page itself under its title',
      handler: undefined,
      stored: null,
      card: { title: '分类', path: '#/pages/goods_cate/goods_cate' },
    },
  ])('$name', async ({ handler, stored, card }) => {
    useAppStore().shareCard = stored
    const e = entry(handler)
    expect(hasShareHandler(e)).toBe(!!handler)
    expect(await sharePage(e)).toBe(true)
    const sent = vi.mocked(share).mock.calls[0][0]
    expect(sent.title).toBe(card.title)
    expect(sent.url).toBe(`${location.origin}${location.pathname}${card.path}`)
  })
})
