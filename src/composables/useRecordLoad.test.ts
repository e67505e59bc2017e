/*
 * Drives `load` with fake fetchers and checks the state, the record and the ready callback after
 * each outcome. A first load that fails must end as failed, while a quiet one must leave the
 * screen alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { useRecordLoad } from './useRecordLoad'

const ok = { code: 1, data: { id: 7, title: '标题' } }

describe('loading one record', () => {
  // A null reply has no code and takes the same path as a refusal; a rejection arrives through the
  // catch instead.
  it.each([
    ['a refusal', () => Promise.resolve({ code: 0, data: null })],
    ['no reply', () => Promise.reject(new Error('offline'))],
    ['an empty reply', () => Promise.resolve(null)],
  ])('%s fails the page and leaves no record', async (_n, fetch) => {
    const onReady = vi.fn()
    const { record, state, load } = useRecordLoad(fetch, onReady)
    await load()
    expect(state.value).toBe('failed')
    expect(record.value).toEqual({})
    expect(onReady).not.toHaveBeenCalled()
  })

  it('a wrong-shaped record reads as empty, and the page shows it', async () => {
    const { record, state, load } = useRecordLoad(() => Promise.resolve({ code: 1, data: ['x'] }))
    await load()
    expect([state.value, record.value]).toEqual(['ready', {}])
  })

  it('a quiet reload that fails keeps what is shown', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(ok).mockRejectedValueOnce(new Error('offline'))
    const onReady = vi.fn()
    const { record, state, load } = useRecordLoad(fetch, onReady)
    await load()
    expect(onReady).toHaveBeenCalledWith(ok.data)
    // A quiet load never sets 'loading', and its catch leaves both state and record untouched.
    await load(true)
    expect(state.value).toBe('ready')
    expect(record.value).toEqual(ok.data)
  })
})
