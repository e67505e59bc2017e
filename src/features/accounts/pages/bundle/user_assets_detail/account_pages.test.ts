/*
 * Runs one scenario over six account pages against a fake server: log in, mount the page, show it
 * again, and count the user requests after each step. The store that logs in and the mounted page
 * must share one pinia, otherwise the page would not see the login.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { mountPage } from '@/testing/page'
import { fakeServer } from '@/features/checkout/testing'
import { useAppStore } from '@/store/app'
import Balance from './balance.vue'
import Lh from './lh_detail.vue'
import Xh from './xh_detail.vue'
import Xfq from './xfq_detail.vue'
import Tk from './tk_detail.vue'
import ThReward from './th_reward.vue'

// the password row replaces the "设置支付密码" link once a password is set elsewhere: the user is read on every show
describe('account pages with a transfer form', () => {
  it.each<[string, Component]>([
    ['balance', Balance], ['lh_detail', Lh], ['xh_detail', Xh], ['xfq_detail', Xfq], ['tk_detail', Tk], ['th_reward', ThReward],
  ])('%s refreshes the user on every show', async (name, page) => {
    const server = fakeServer({ 'user/info': () => ({ code: 1, data: { mobile: '13800000001', hasPayPassword: true } }) })
    const pinia = createPinia()
    setActivePinia(pinia)
    useAppStore().login({ token: 't' } as never)
    await flushPromises()
    // Taken after the login has settled, so requests made up to here are not counted as the
    // page's. With 1 request before, mounting must bring it to 2 and the next show to 3.
    const before = server.sent('user/info').length
    const { run, wrapper } = await mountPage(page, `bundle/pages/user_assets_detail/${name}`, {}, pinia)
    expect(server.sent('user/info').length).toBe(before + 1)
    run('show')
    await flushPromises()
    expect(server.sent('user/info').length).toBe(before + 2)
    wrapper.unmount()
  })
})
