/*
 * Mounts two pages under PageTransitions, drops one and inspects the nodes it leaves behind.
 * References to the page and to a span deep inside it are taken before the removal, as a later
 * lookup would not find them.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import PageTransitions from './PageTransitions'

describe('pages leaving the document', () => {
  it('a page let go is parted node from node: a node something still holds keeps none of the rest', async () => {
    const ids = ref([1, 2])
    const w = mount(
      defineComponent({
        setup: () => () =>
          h(PageTransitions, null, () =>
            ids.value.map((id) =>
              h('section', { key: id, class: 'page inactive', 'data-id': id }, [h('div', { class: 'body' }, [h('p', [h('span', { class: 'held' }, `第${id}页`)])])]),
            ),
          ),
      }),
      { attachTo: document.body },
    )
    const page = w.find('[data-id="1"]').element
    const held = page.querySelector('.held')!
    // Page 1 carries `inactive`, so its leave hook finishes at once and one flush is enough, with
    // no slide to wait for.
    ids.value = [2]
    await flushPromises()
    expect(page.isConnected).toBe(false)
    expect(held.parentNode).toBeNull()
    expect(held.childNodes).toHaveLength(0)
    expect(page.childNodes).toHaveLength(0)
    // the page still shown is whole
    expect(w.find('[data-id="2"] .held').text()).toBe('第2页')
    w.unmount()
  })
})
