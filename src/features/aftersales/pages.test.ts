import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const api = vi.hoisted(() => ({
  getAfterSaleGoods: vi.fn(),
  applyAfterSale: vi.fn(),
  getAfterSaleDetail: vi.fn(),
  cancelAfterSale: vi.fn(),
  getCommentGoods: vi.fn(),
  addGoodsComment: vi.fn(),
}))
vi.mock('@/api/aftersales', () => api)
const news = vi.hoisted(() => ({ getNoticeDetail: vi.fn(), getArticleDetail: vi.fn(), getServiceContact: vi.fn() }))
vi.mock('@/api/news', () => news)
const ui = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn(), actionSheet: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const upload = vi.hoisted(() => ({ uploadFile: vi.fn(), UPLOAD_FAILED: '上传失败' }))
vi.mock('@/api/upload', () => upload)
const sanitize = vi.hoisted(() => ({ sanitizeHtml: vi.fn((h: unknown) => String(h ?? '')) }))
vi.mock('@/features/goods/sanitize', () => sanitize)
vi.mock('@/router', async (orig) => ({ ...(await orig<typeof import('@/router')>()), requireLogin: () => true, replace: vi.fn(), back: vi.fn(), setTitle: vi.fn() }))

import { mountPage } from '@/testing/page'
import { setTitle } from '@/router'
import ApplyRefund from '@/features/aftersales/pages/bundle/apply_refund/apply_refund.vue'
import AfterSalesDetail from '@/features/aftersales/pages/bundle/after_sales_detail/after_sales_detail.vue'
import GoodsReviews from '@/features/aftersales/pages/bundle/goods_reviews/goods_reviews.vue'
import Notice from '@/features/content/pages/notice/notice.vue'
import NewsDetails from '@/features/content/pages/news_details/news_details.vue'
import Contact from '@/features/aftersales/pages/bundle/contact_offical/contact_offical.vue'
import PhotoPicker from './PhotoPicker.vue'
import { cents } from './format'

const LINE = { order_id: 7, item_id: 3, goods_name: '宜宾芽菜', goods_price: '15.90', goods_num: 1, max_amount: '15.90', can_return: 1, reasons: ['商品质量问题', '其他'], after_sale_id: 0, pay_way: '余额支付' }

beforeEach(() => {
  vi.clearAllMocks()
  api.getAfterSaleGoods.mockResolvedValue({ code: 1, msg: '', data: LINE })
  api.applyAfterSale.mockResolvedValue({ code: 1, msg: '申请已提交', data: { id: 11 } })
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function openApply() {
  const page = await mountPage(ApplyRefund, 'bundle/pages/apply_refund/apply_refund', { order_id: '7', item_id: '3' })
  ui.actionSheet.mockResolvedValue(0)
  await page.wrapper.find('[role=button]').trigger('click')
  await flushPromises()
  return page
}

describe('asking a refund', () => {
  it('starts at the most that may be asked and toasts the first failing field without sending', async () => {
    const { wrapper } = await mountPage(ApplyRefund, 'bundle/pages/apply_refund/apply_refund', { order_id: '7', item_id: '3' })
    expect(api.getAfterSaleGoods).toHaveBeenCalledWith({ order_id: '7', item_id: '3' })
    expect((wrapper.find('.input').element as HTMLInputElement).value).toBe('15.90')
    await wrapper.find('.submit').trigger('click')
    expect(ui.toast).toHaveBeenLastCalledWith('请选择退款原因')
    expect(api.applyAfterSale).not.toHaveBeenCalled()
  })

  it.each([
    ['', '请输入退款金额'],
    ['abc', '请输入正确的退款金额'],
    ['0', '请输入正确的退款金额'],
    ['15.901', '请输入正确的退款金额'],
    ['15.91', '退款金额不能超过15.90元'],
  ])('amount %j: %s', async (amount, msg) => {
    const { wrapper } = await openApply()
    await wrapper.find('.input').setValue(amount)
    await wrapper.find('.submit').trigger('click')
    expect(ui.toast).toHaveBeenLastCalledWith(msg)
    expect(api.applyAfterSale).not.toHaveBeenCalled()
  })

  it('sends once however often it is tapped', async () => {
    let answer: (v: unknown) => void = () => {}
    api.applyAfterSale.mockReturnValue(new Promise((r) => { answer = r }))
    const { wrapper } = await openApply()
    await wrapper.find('.input').setValue('9.5')
    await wrapper.find('.submit').trigger('click')
    await wrapper.find('.submit').trigger('click')
    answer({ code: 1, msg: '', data: { id: 11 } })
    await flushPromises()
    expect(api.applyAfterSale).toHaveBeenCalledTimes(1)
    expect(api.applyAfterSale).toHaveBeenCalledWith(expect.objectContaining({ order_id: '7', item_id: '3', refund_type: 1, reason: '商品质量问题', amount: '9.5', images: [] }))
    expect(ui.toast).toHaveBeenCalledWith('申请已提交')
  })

  it('shows the open request instead of the form when the line has one', async () => {
    api.getAfterSaleGoods.mockResolvedValue({ code: 1, msg: '', data: { ...LINE, after_sale_id: 5 } })
    const { wrapper } = await mountPage(ApplyRefund, 'bundle/pages/apply_refund/apply_refund', { order_id: '7', item_id: '3' })
    expect(wrapper.text()).toContain('该商品已有售后申请在处理中')
    expect(wrapper.find('.submit').exists()).toBe(false)
  })
})

// every page that loads one record: a refusal, no reply or a garbled reply shows its failure state
describe.each([
  { name: 'apply', comp: ApplyRefund, path: 'bundle/pages/apply_refund/apply_refund', op: () => api.getAfterSaleGoods, text: '暂时无法申请售后' },
  { name: 'detail', comp: AfterSalesDetail, path: 'bundle/pages/after_sales_detail/after_sales_detail', op: () => api.getAfterSaleDetail, text: '售后记录不存在' },
  { name: 'review', comp: GoodsReviews, path: 'bundle/pages/goods_reviews/goods_reviews', op: () => api.getCommentGoods, text: '暂时无法评价该商品' },
  { name: 'notice', comp: Notice, path: 'pages/notice/notice', op: () => news.getNoticeDetail, text: '消息不存在' },
  { name: 'article', comp: NewsDetails, path: 'pages/news_details/news_details', op: () => news.getArticleDetail, text: '文章不存在' },
])('$name page', ({ comp, path, op, text }) => {
  it.each([
    ['a refusal', () => Promise.resolve({ code: 0, msg: '不存在', data: null })],
    ['no reply', () => Promise.reject(new Error('offline'))],
  ])('after %s shows its failure state', async (_n, outcome) => {
    op().mockImplementation(outcome)
    const { wrapper } = await mountPage(comp, path, { id: '1', order_id: '1', item_id: '1' })
    expect(wrapper.text()).toContain(text)
  })
})

describe('titles and rich text', () => {
  it('a notice names the page and shows its text as text', async () => {
    news.getNoticeDetail.mockResolvedValue({ code: 1, msg: '', data: { title: '退款成功', content: '<b>已退款</b>', create_time: '' } })
    const { wrapper } = await mountPage(Notice, 'pages/notice/notice', { id: '3' })
    expect(setTitle).toHaveBeenCalledWith('退款成功')
    expect(wrapper.find('.content').text()).toBe('<b>已退款</b>')
  })

  // the cleaning itself is the shared sanitiser's (checked in a real browser); the page must show only its output
  it('an article shows only what the sanitiser gave back', async () => {
    sanitize.sanitizeHtml.mockReturnValue('<p>已清理</p>')
    news.getArticleDetail.mockResolvedValue({ code: 1, msg: '', data: { title: '帮助', content: '<p>正文</p><script>window.bad = 1</script>' } })
    const { wrapper } = await mountPage(NewsDetails, 'pages/news_details/news_details', { id: '3' })
    expect(setTitle).toHaveBeenCalledWith('帮助')
    expect(sanitize.sanitizeHtml).toHaveBeenCalledWith('<p>正文</p><script>window.bad = 1</script>')
    expect(wrapper.find('.rich').html()).toContain('<p>已清理</p>')
    expect(wrapper.find('.rich').html()).not.toContain('正文')
  })
})

describe('contact page', () => {
  it.each([
    ['400-800-6688', 'tel:400-800-6688'],
    ['400 800 6688"><x', 'tel:4008006688'],
  ])('dials %j as %s', async (phone, href) => {
    news.getServiceContact.mockResolvedValue({ code: 1, msg: '', data: { service_mobile: phone, wechat: 'lc_kefu', service_time: '每天 09:00-21:00' } })
    const { wrapper } = await mountPage(Contact, 'bundle/pages/contact_offical/contact_offical')
    expect(wrapper.find('a.link').attributes('href')).toBe(href)
    expect(wrapper.text()).toContain('lc_kefu')
  })
})

describe('picture picker', () => {
  it('keeps the pictures that uploaded and drops one that failed, with a toast', async () => {
    upload.uploadFile
      .mockResolvedValueOnce({ id: 1, uri: '/uploads/a.png', base_uri: 'uploads/a.png' })
      .mockRejectedValueOnce(new Error('图片不能超过5MB'))
    const w = mount(PhotoPicker, { props: { modelValue: [] } })
    const files = [new File(['a'], 'a.png', { type: 'image/png' }), new File(['b'], 'b.png', { type: 'image/png' })]
    const uploader = w.findComponent({ name: 'van-uploader' })
    // as the uploader does: the picked files join its list, then they are handed over
    const items = files.map((file) => ({ file, status: '' as const }))
    uploader.vm.$emit('update:modelValue', items)
    await uploader.props('afterRead')!(items, { name: '', index: 0 })
    await flushPromises()
    const emitted = w.emitted('update:modelValue')!
    expect(emitted[emitted.length - 1]).toEqual([['uploads/a.png']])
    expect(ui.toast).toHaveBeenCalledWith('图片不能超过5MB')
    expect(w.emitted('busy')!.at(-1)).toEqual([false])
  })
})

describe('amounts', () => {
  it.each([['15.90', 1590], ['0.1', 10], ['3', 300], ['1.005', NaN], ['-1', NaN], ['01', NaN]])('%s is %s cents', (t, c) => {
    expect(cents(t)).toBe(c)
  })
})
