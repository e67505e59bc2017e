/*
 * Checks that the text in the input follows the bound form value when the owner changes that value
 * in response to typing. `mountPayee` ties a row to a reactive form and to the payee lookup of
 * `useMoneyAction`, `type` plays one edit and waits for pending promises, and the cases then
 * compare the form, the DOM input and the toasts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, reactive } from 'vue'

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), confirm: vi.fn() }))
// Gives the same nickname for whatever number is asked, so a filled nickname shows that the lookup
// ran, not which number it used.
vi.mock('@/api/member', () => ({ getUserByMobile: vi.fn(async () => ({ code: 1, msg: '', data: { nickname: '小澜' } })) }))
vi.mock('@/router', () => ({ open: vi.fn(), onShow: vi.fn() }))

import { toast } from '@/platform/ui'
import FormRow from './FormRow.vue'
import { useMoneyAction } from '@/composables/useMoneyAction'

const OWN = '13800000001'

/** A payee row bound to a reactive form, the payee lookup setting the field at once. */
function mountPayee(start = '') {
  setActivePinia(createPinia())
  const form = reactive({ payee: start, nickname: '' })
  const Page = defineComponent({
    setup() {
      useMoneyAction({
        send: async () => ({ code: 1, msg: '', data: null }),
        refreshUser: false,
        payee: { get: () => form.payee, set: (v) => (form.payee = v), self: () => OWN, found: (n) => (form.nickname = n) },
      })
      // When a typed own number is set back to empty before the next render, the passed value is
      // '' both before and after, so no prop change tells the row to clear the text the DOM input
      // still holds.
      return () => h(FormRow, { label: '收款账户', modelValue: form.payee, 'onUpdate:modelValue': (v: string) => (form.payee = v) })
    },
  })
  const wrapper = mount(Page, { attachTo: document.body })
  return { form, wrapper, input: wrapper.find('input').element as HTMLInputElement }
}

async function type(input: HTMLInputElement, value: string) {
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

afterEach(() => (document.body.innerHTML = ''))

describe('FormRow bound to a field that its owner rewrites', () => {
  it.each([
    { name: 'the own number typed into an empty field is emptied on screen too', start: '', typed: OWN, shown: '', model: '' },
    { name: 'the own number typed over another is emptied on screen too', start: '13800000009', typed: OWN, shown: '', model: '' },
    { name: 'another number stays as typed and finds its nickname', start: '', typed: '13800000002', shown: '13800000002', model: '13800000002' },
    { name: 'a half-typed number stays as typed', start: '', typed: '138', shown: '138', model: '138' },
  ])('$name', async ({ start, typed, shown, model }) => {
    // The toast mock is shared by the rows of the table; without clearing it, the warning from an
    // own-number row would make a later row's `toBe(false)` fail.
    vi.mocked(toast).mockClear()
    const { form, input } = mountPayee(start)
    await type(input, typed)
    expect(form.payee).toBe(model)
    expect(input.value).toBe(shown)
    expect(vi.mocked(toast).mock.calls.some(([t]) => t === '收款账户不能是自己')).toBe(typed === OWN)
    if (typed === '13800000002') expect(form.nickname).toBe('小澜')
  })

  it('typing the own number twice in a row empties it both times', async () => {
    const { input } = mountPayee()
    await type(input, OWN)
    await type(input, OWN)
    expect(input.value).toBe('')
  })
})
