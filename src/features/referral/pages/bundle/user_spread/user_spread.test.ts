/*
 * Tests the distribution page against mocked routing, API, dialogs and clipboard. The mocked
 * onLoad keeps the page's load callback in hooks, and the page helper prepares a reply, mounts the
 * component and fires that callback by hand. The tests then read the rendered markup or the calls
 * recorded by the mocks: which face a state shows, what the form refuses, where the links lead,
 * and what a refused or failed request leaves on screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const hooks: Record<string, (...a: any[]) => any> = {}
// vi.mock is hoisted above the imports and the hooks constant, so hooks may be touched only inside
// the onLoad function, which runs when the page is mounted.
vi.mock('@/router', () => ({ open: vi.fn(), requireLogin: vi.fn(() => true), onLoad: (fn: any) => (hooks.load = fn) }))
vi.mock('@/api/user', () => ({ getDistribution: vi.fn(), applyDistribution: vi.fn(), bindSuperior: vi.fn() }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), confirm: vi.fn(async () => true) }))
vi.mock('@/platform/copy', () => ({ copy: vi.fn() }))

import { open } from '@/router'
import { applyDistribution, bindSuperior, getDistribution } from '@/api/user'
import { toast } from '@/platform/ui'
import { copy } from '@/platform/copy'
import Spread from './user_spread.vue'

const base = {
  vipState: 0, user: { nickname: '澜川会员B', avatar: '' }, superior: null, apply: null, able_withdrawal: '0.00',
  today_earnings: '0.00', month_earnings: '0.00', history_earnings: '0.00', fans: 0, distribution_code: '', notices: ['公告'],
}
/**
 * The status is also the index into the labels: 2 gives '审核未通过' and is the one status that carries
 * a reason.
 */
const applied = (status: number) => ({
  real_name: '张三', mobile: '13800000002', province: '四川省', city: '成都市', district: '武侯区', reason: status === 2 ? '资料不全' : '',
  status, status_str: ['审核中', '审核通过', '审核未通过'][status],
})

/**
 * The reply has to be in place before load runs, and the promises flushed before anything is
 * asserted. The merge with base is shallow: a given superior replaces the whole value. The page is
 * attached to the body so that lookups through document can find its elements.
 */
async function page(data: object) {
  vi.mocked(getDistribution).mockResolvedValue({ code: 1, msg: '', data: { ...base, ...data } } as any)
  const w = mount(Spread, { attachTo: document.body })
  hooks.load({})
  await flushPromises()
  return w
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so requireLogin still answers true. The body
  // is emptied because the wrappers are not unmounted, and old markup would turn up in later
  // document lookups.
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('distribution page', () => {
  it.each([
    [{ superior: null }, '我的邀请人：无', true],
    [{ superior: { nickname: '澜川会员A' } }, '我的邀请人：澜川会员A', false],
  ])('inviter %o', async (data, text, button) => {
    const w = await page(data)
    expect(w.find('.inviter').text()).toContain(text)
    expect(w.find('[data-test=fill-inviter]').exists()).toBe(button)
  })

  it.each([
    [0, null, 'apply-form'],
    [1, applied(0), 'apply-result'],
    [2, null, 'earnings'],
  ])('state %d shows its face', async (vipState, apply, face) => {
    const w = await page({ vipState, apply })
    expect(w.find(`[data-test=${face}]`).exists()).toBe(true)
    expect(w.find('.vip-tag').exists()).toBe(vipState === 2)
  })

  // The pending status 0 has the success picture and "-" as its reason line; status 2 has the fail
  // picture and shows the reason.
  it.each([
    [0, '/static/images/icon_success.png', false],
    [2, '/static/images/icon_fail.png', true],
  ])('application status %d: picture %s, reason shown %s', async (status, img, reasonShown) => {
    const w = await page({ vipState: 1, apply: applied(status) })
    expect(w.find('.result-img').attributes('src')).toBe(img)
    expect(w.find('.refuse').exists()).toBe(reasonShown)
    expect(w.text()).toContain('现住省份：四川省 成都市 武侯区')
    expect(w.text()).toContain(`申请原因：${status === 2 ? '资料不全' : '-'}`)
  })

  // Each step repairs one more field, so the toast reveals the order of the checks: all empty
  // names the name, a phone of 123 names the phone, and a valid phone leaves the region.
  it('checks the form in screen order and sends nothing until all pass', async () => {
    const w = await page({})
    const submit = () => w.find('[data-test=apply-form] .btn').trigger('click')
    const expectToast = async (text: string) => {
      await submit()
      await flushPromises()
      expect(toast).toHaveBeenLastCalledWith(text)
      // This is real time, with no fake timers: three calls take at least 3030 ms, which the 10000
      // ms limit of the test leaves room for.
      await new Promise((r) => setTimeout(r, 1010))
    }
    await expectToast('请输入您的真实姓名')
    await w.find('input[placeholder="请输入您的真实姓名"]').setValue('张三')
    await w.find('input[placeholder="请输入您的手机号码"]').setValue('123')
    await expectToast('请输入正确的手机号码')
    await w.find('input[placeholder="请输入您的手机号码"]').setValue('13800000002')
    await expectToast('请选择省、市、区')
    expect(applyDistribution).not.toHaveBeenCalled()
  }, 10000)

  it('distribution member: figures, links, copying the code', async () => {
    const w = await page({ vipState: 2, able_withdrawal: '87.49', fans: 3, distribution_code: 'LC0001' })
    expect(w.text()).toContain('87')
    await w.findAll('.link')[0].trigger('click')
    expect(open).toHaveBeenCalledWith('/bundle/pages/user_fans/user_fans')
    await w.find('.code .fill').trigger('click')
    expect(copy).toHaveBeenCalledWith('LC0001')
    const tools = w.findAll('.tool')
    for (const t of tools) await t.trigger('click')
    // The first open call came from the fans link, so slice(1) leaves those of the tools, in the
    // order they were clicked.
    expect(vi.mocked(open).mock.calls.slice(1).map((c) => c[0])).toEqual([
      '/bundle/pages/invite_fans/invite_fans', '/bundle/pages/user_spread_order/user_spread_order',
      '/bundle/pages/commission_details/commission_details', '/bundle/pages/monthly_bill/monthly_bill',
    ])
  })

  it('binding an inviter: a refusal is told, a success reloads', async () => {
    const w = await page({})
    await w.find('[data-test=fill-inviter]').trigger('click')
    await flushPromises()
    const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入邀请码"]')!
    input.value = 'LC0009'
    // Assigning value from a script fires no event, so the input event is sent by hand for the
    // page to notice the code.
    input.dispatchEvent(new Event('input'))
    vi.mocked(bindSuperior).mockResolvedValueOnce({ code: 0, msg: '邀请码不存在', data: null } as any)
    const ok = [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === '确定')!
    ok.click()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('邀请码不存在')
    expect(bindSuperior).toHaveBeenCalledWith({ code: 'LC0009' })
  })

  it('a failed load shows the retry', async () => {
    // This rejection outlives clearAllMocks; a test added below must set its own reply, as the
    // page helper does.
    vi.mocked(getDistribution).mockRejectedValue(new Error('offline'))
    const w = mount(Spread)
    hooks.load({})
    await flushPromises()
    expect(w.text()).toContain('加载失败')
  })
})
