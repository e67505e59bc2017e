import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/router', async (orig) => ({ ...(await orig<typeof import('@/router')>()), requireLogin: () => true }))
vi.mock('@/api/shop', () => ({ shopApplyDetail: vi.fn() }))

import { shopApplyDetail } from '@/api/shop'
import { mountPage } from '@/testing/page'
import Page from './settled_result.vue'

const record = { id: 3, audit_status: 1, name: '茶铺', cid_desc: '美食餐饮', nickname: '张三', mobile: '13800000001', account: '13800000001', license: [] }

describe('merchant entry result', () => {
  it.each([
    ['the form\'s own fields only', record, ['商家名称', '主营类目', '联系人姓名', '手机号码', '商家账号', '相关资质']],
    ['bank details where the record has them', { ...record, bank_number: '6222', bank_name: '工商银行' }, ['商家名称', '主营类目', '联系人姓名', '手机号码', '商家账号', '银行卡号', '银行名称', '相关资质']],
  ])('lists %s', async (_n, data, labels) => {
    vi.mocked(shopApplyDetail).mockResolvedValue({ code: 1, msg: '', message: '', data } as never)
    const { wrapper } = await mountPage(Page, 'bundle/pages/settled_result/settled_result', { id: '3' })
    await flushPromises()
    expect(wrapper.findAll('.result__label').map((l) => l.text().replace('*', ''))).toEqual(labels)
    wrapper.unmount()
  })
})
