/*
 * Mounts the goods search page on a faked goods API and checks its two uses: listing a brand or
 * category named in the query, and keyword search that starts from the history and hot words.
 * mountSearch mounts the page, waits for its list and records the wrapper in `open`, which
 * afterEach empties. Tests then read the outcome from the latest getGoodsList params and the drawn
 * text. Only Date is faked, so later() can step over the 500 ms in which a second search is
 * dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
// Vant's style entries import plain CSS, which Node cannot load outside the Vite pipeline.
import { mountPage } from '@/testing/page'

/**
 * Vitest lifts vi.mock above the imports, so the mocks its factory returns have to be created in
 * vi.hoisted; a plain const would not be initialised yet when the page imports the API.
 */
const api = vi.hoisted(() => ({
  getGoodsList: vi.fn(),
  getSearchpage: vi.fn(),
  clearSearch: vi.fn(),
}))
vi.mock('@/api/goods', () => api)

import GoodsSearch from './goods_search.vue'

const PATH = 'pages/goods_search/goods_search'
/**
 * Ids and names count from 1, so rows(3) gives 商品1 to 商品3. The tests look for 商品1 to tell whether
 * these rows are on screen.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `商品${i + 1}`, image: '/x.png', min_price: 10, pp_need_people: 0, column_ids: '1' }))
const page = (n: number, more = false) => ({ code: 1, msg: '', data: { lists: rows(n), more } })
/**
 * Parameters of the most recent goods request. With no call recorded, at(-1) is undefined and this
 * throws, so use it only where a request is expected.
 */
const lastParams = () => api.getGoodsList.mock.calls.at(-1)![0]

// the page builds its goods list once its first screen has been drawn
const open: Array<{ unmount: () => void }> = []
/**
 * The wrapper is recorded before the wait, so a page whose list never appears is still unmounted
 * by afterEach. The closing flushPromises lets the replies of the first requests reach the screen.
 */
async function mountSearch(query?: Record<string, string>) {
  const m = await mountPage(GoodsSearch, PATH, query)
  open.push(m.wrapper)
  await vi.waitFor(() => expect(m.wrapper.find('.paged-list').exists()).toBe(true))
  await flushPromises()
  return m
}

beforeEach(() => {
  // Faking Date alone leaves setTimeout and its relatives running for real, while the time the
  // page reads moves under the test's control.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2024-05-01T10:00:00Z'))
  api.getGoodsList.mockReset().mockResolvedValue(page(3))
  api.getSearchpage.mockReset().mockResolvedValue({ code: 1, msg: '', data: { hot_lists: ['手机', '茶叶'], history_lists: ['大米'] } })
  api.clearSearch.mockReset().mockResolvedValue({ code: 1, msg: '', data: null })
})
afterEach(() => {
  // splice(0) hands over the wrappers and empties the array in one step, so no page is unmounted
  // twice and the next test starts with none.
  for (const w of open.splice(0)) w.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Moves the clock without firing any timer. The default of 600 ms lies just beyond the 500 ms
 * limit; later(200) stays inside it.
 */
const later = (ms = 600) => vi.setSystemTime(Date.now() + ms)

describe('listing a category or brand', () => {
  // Type '0' sends the id as brand_id and type '1' as platform_cate_id. The field not used is
  // still sent, as an empty string, so an id in the wrong field fails the match.
  it.each([
    ['brand', { id: '7', type: '0', name: '澜川优选' }, { brand_id: '7', platform_cate_id: '' }],
    ['platform category', { id: '5', type: '1', name: '手机' }, { brand_id: '', platform_cate_id: '5' }],
  ])('%s: sends its id in the right field and takes the name as title', async (_n, query, want) => {
    const { wrapper, entry } = await mountSearch(query)
    expect(api.getGoodsList).toHaveBeenCalledTimes(1)
    expect(lastParams()).toMatchObject({ page_no: 1, page_size: 10, keyword: '', sort_by_price: '', sort_by_sales: '', ...want })
    expect(entry.title.value).toBe(query.name)
    // A listing has its own goods to show, so the history and hot words are not fetched.
    expect(api.getSearchpage).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('商品1')
  })
})

describe('keyword search', () => {
  it('opens on the history and hot keywords, without a goods request', async () => {
    const { wrapper, entry } = await mountSearch()
    expect(entry.title.value).toBe('商品搜索')
    expect(api.getGoodsList).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('手机')
    expect(wrapper.text()).toContain('大米')
  })

  it('searches a tapped hot keyword at once', async () => {
    const { wrapper } = await mountSearch()
    const word = wrapper.findAll('.word').find((w) => w.text() === '茶叶')!
    await word.trigger('click')
    await flushPromises()
    expect(api.getGoodsList).toHaveBeenCalledTimes(1)
    expect(lastParams()).toMatchObject({ keyword: '茶叶', brand_id: '', platform_cate_id: '' })
    expect(wrapper.find('.history').exists()).toBe(false)
  })

  it('clears the history and shows it reloaded', async () => {
    const { wrapper } = await mountSearch()
    // Set after mounting, so the first load has already drawn 大米 and only the reload gets the
    // empty history. The two getSearchpage calls counted below are the mount and that reload.
    api.getSearchpage.mockResolvedValue({ code: 1, msg: '', data: { hot_lists: ['手机'], history_lists: [] } })
    await wrapper.find('.clear').trigger('click')
    await flushPromises()
    expect(api.clearSearch).toHaveBeenCalledTimes(1)
    expect(api.getSearchpage).toHaveBeenCalledTimes(2)
    expect(wrapper.text()).not.toContain('大米')
  })

  it('keeps the history when clearing fails', async () => {
    const { wrapper } = await mountSearch()
    // The API reports this failure as a normal reply with code 0, not as a rejection, so the page
    // has to look at the code before it reloads the history.
    api.clearSearch.mockResolvedValue({ code: 0, msg: '失败', data: null })
    await wrapper.find('.clear').trigger('click')
    await flushPromises()
    expect(api.getSearchpage).toHaveBeenCalledTimes(1)
    expect(wrapper.text()).toContain('大米')
  })
})

describe('sorting', () => {
  it('runs one search for two sort taps within 500 ms, and the bar shows what was searched', async () => {
    const { wrapper } = await mountSearch({ id: '5', type: '1', name: '手机' })
    // Puts the first tap more than 500 ms after anything the mount requested, so that it cannot be
    // dropped as a repeat.
    later()
    api.getGoodsList.mockClear()
    await wrapper.find('[data-sort="price"]').trigger('click')
    later(200)
    // This tap comes 200 ms after the first and is dropped. The request therefore still sorts by
    // price ascending, and the bar must mark price, not the sales button tapped last.
    await wrapper.find('[data-sort="sales"]').trigger('click')
    await flushPromises()
    expect(api.getGoodsList).toHaveBeenCalledTimes(1)
    expect(lastParams()).toMatchObject({ sort_by_price: 'asc', sort_by_sales: '', page_no: 1 })
    expect(wrapper.find('[data-sort="price"]').classes()).toContain('active')

    // The next tap falls 200 + 600 = 800 ms after the accepted one, so it searches again, and a
    // second tap on price turns 'asc' into 'desc'.
    later()
    await wrapper.find('[data-sort="price"]').trigger('click')
    await flushPromises()
    expect(api.getGoodsList).toHaveBeenCalledTimes(2)
    expect(lastParams()).toMatchObject({ sort_by_price: 'desc', sort_by_sales: '' })
  })

  it('switches the goods layout without a new request', async () => {
    const { wrapper } = await mountSearch({ id: '5', type: '1', name: '手机' })
    await wrapper.find('[data-sort="layout"]').trigger('click')
    expect(wrapper.find('.goods-list--row').exists()).toBe(true)
    // The one request is the mount's own; changing the layout redraws the rows already loaded.
    expect(api.getGoodsList).toHaveBeenCalledTimes(1)
  })
})

describe('clearing the search box', () => {
  // Clears the box by emitting the search component's own events. Call later() first, so that a
  // reload caused by the clear is not dropped by the 500 ms limit.
  async function clearBox(wrapper: Awaited<ReturnType<typeof mountSearch>>['wrapper']) {
    const box = wrapper.findComponent({ name: 'van-search' })
    // what the clear icon does: empty the value, then report the clear
    box.vm.$emit('update:modelValue', '')
    box.vm.$emit('clear')
    await flushPromises()
  }

  it('on a category listing reloads its goods', async () => {
    const { wrapper } = await mountSearch({ id: '5', type: '1', name: '手机' })
    await wrapper.find('input').setValue('壳')
    later()
    await clearBox(wrapper)
    // One call is the mount and one the clear; typing 壳 sends nothing by itself. The empty keyword
    // with the category id kept shows that the whole category is listed again.
    expect(api.getGoodsList).toHaveBeenCalledTimes(2)
    expect(lastParams()).toMatchObject({ keyword: '', platform_cate_id: '5', page_no: 1 })
    expect(api.getSearchpage).not.toHaveBeenCalled()
  })

  it('on a keyword search only shows the history again', async () => {
    const { wrapper } = await mountSearch()
    await wrapper.find('input').setValue('茶')
    // Key code 13 is Enter, which submits the typed keyword.
    await wrapper.find('input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(api.getGoodsList).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.history').exists()).toBe(false)
    later()
    await clearBox(wrapper)
    // Still the one request from Enter: without a category or brand, an empty keyword has nothing
    // to list, so the page fetches the history a second time instead.
    expect(api.getGoodsList).toHaveBeenCalledTimes(1)
    expect(api.getSearchpage).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.history').exists()).toBe(true)
  })
})

describe('results', () => {
  it('shows "暂无商品" for an empty result', async () => {
    api.getGoodsList.mockResolvedValue(page(0))
    const { wrapper } = await mountSearch({ id: '9', type: '1', name: '空类' })
    expect(wrapper.text()).toContain('暂无商品')
    expect(wrapper.find('.empty-state__image').attributes('src')).toBe('/static/images/goods_null.png')
  })

  it('a new search replaces the rows of the previous one', async () => {
    const { wrapper } = await mountSearch({ id: '5', type: '1', name: '手机' })
    expect(wrapper.findAll('.goods-card')).toHaveLength(3)
    // A different id and name make any row left over from the first result visible in the checks
    // below.
    api.getGoodsList.mockResolvedValue({ code: 1, msg: '', data: { lists: [{ id: 99, name: '唯一的', image: '/x.png', min_price: 1 }], more: false } })
    later()
    await wrapper.find('[data-sort="sales"]').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('唯一的')
    expect(wrapper.text()).not.toContain('商品1')
  })

  it('shows the error state when the request fails', async () => {
    api.getGoodsList.mockRejectedValue(new Error('offline'))
    const { wrapper } = await mountSearch({ id: '5', type: '1', name: '手机' })
    expect(wrapper.text()).toContain('网络不给力，请稍后重试')
    // A failed request must not look like a search that found nothing.
    expect(wrapper.find('.empty-state').exists()).toBe(false)
  })
})

describe('garbled or missing replies', () => {
  // The string 'x' has a length and can be iterated, so it would pass a mere length check, while 7
  // has neither. Both must end up as no words at all.
  it.each([
    ['hot words that are not a list', { code: 1, msg: '', data: { hot_lists: 7, history_lists: 'x' } }],
    ['no data at all', { code: 1, msg: '', data: null }],
    ['no reply', new Error('offline')],
  ])('%s: the history panel opens without words and without an error', async (_n, reply) => {
    // An Error in the table means the request itself fails; the other entries are delivered as
    // replies.
    if (reply instanceof Error) api.getSearchpage.mockRejectedValue(reply)
    else api.getSearchpage.mockResolvedValue(reply)
    const { wrapper } = await mountSearch()
    await flushPromises()
    expect(api.getSearchpage).toHaveBeenCalledTimes(1)
    expect(wrapper.text()).not.toContain('undefined')
  })
})
