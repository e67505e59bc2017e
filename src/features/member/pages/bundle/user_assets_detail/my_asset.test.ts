/*
 * Mounts the asset overview with a mocked store, router and member request, then fires the page's
 * load hook by hand. The first test checks that the store flag decides the number of rows and that
 * the reply reaches its row. The second holds the reply back to see the figures before and after
 * it arrives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'

/**
 * The mock factories below are hoisted above this line, but they read `store` and `hooks` only
 * inside functions that are called later.
 */
const store = reactive({ isLogin: true, userInfo: {} as Record<string, unknown> })
const hooks: Record<string, (...a: any[]) => any> = {}
vi.mock('@/store/app', () => ({ useAppStore: () => store }))
vi.mock('@/router', () => ({ open: vi.fn(), requireLogin: vi.fn(() => store.isLogin), onLoad: (fn: any) => (hooks.load = fn) }))
vi.mock('@/api/member', () => ({ memberProxy: vi.fn() }))

import { open } from '@/router'
import { memberProxy } from '@/api/member'
import MyAsset from './my_asset.vue'

const finance = { balanceR1Fada: '1200.00', balanceFadaAvailable: '560.50', inventoryIntegral: '1000.00', balanceFadaShoppingOnly: '300.00', greenStock: '50.00', rewardR1Fada: '88.00', balance: '8888.88' }

beforeEach(() => {
  vi.clearAllMocks()
  store.isLogin = true
})

describe('asset overview', () => {
  it.each([
    { haveStore: false, rows: 6, third: '消费券' },
    { haveStore: true, rows: 7, third: '库存碳集' },
  ])('haveStore $haveStore: $rows rows, third $third', async ({ haveStore, rows, third }) => {
    store.userInfo = { haveStore }
    // The reply is wrapped twice: the outer `data` holds a second reply with its own code, and the
    // figures lie in that one's `data`.
    vi.mocked(memberProxy).mockResolvedValue({ code: 1, msg: '', data: { code: 1, data: finance } } as any)
    const w = mount(MyAsset)
    hooks.load({})
    await flushPromises()
    expect(memberProxy).toHaveBeenCalledWith({ uri: '/api/verify/finance', method: 'get' })
    expect(w.findAll('.row')).toHaveLength(rows)
    // The stock row is inserted third, so it pushes "消费券" down one place.
    expect(w.findAll('.title')[2].text()).toBe(third)
    expect(w.find('[data-test=row-balance] .figure').text()).toBe('8888.88')
  })

  it('"0.00" before and after a failed reply; only the arrow opens the account page', async () => {
    store.userInfo = {}
    let answer!: (v: unknown) => void
    // The promise stays open until `answer` is called, which lets the waiting state be read first.
    vi.mocked(memberProxy).mockReturnValue(new Promise((r) => (answer = r)) as any)
    const w = mount(MyAsset)
    hooks.load({})
    await flushPromises()
    expect(w.findAll('.figure').map((f) => f.text())).toEqual(Array(6).fill('0.00'))
    answer({ code: 0, msg: 'x', data: null })
    await flushPromises()
    expect(w.findAll('.figure').map((f) => f.text())).toEqual(Array(6).fill('0.00'))
    // A tap on the title comes first, so that the later call can only be the arrow's.
    await w.find('[data-test=row-balanceR1Fada] .title').trigger('click')
    expect(open).not.toHaveBeenCalled()
    await w.find('[data-test=row-balanceR1Fada] .arrow').trigger('click')
    expect(open).toHaveBeenCalledWith('/bundle/pages/user_assets_detail/xf_detail')
  })
})
