/*
 * Follows one image from choice to stored path, through failure and through removal during the
 * upload. Replies are faked at the request level, so the real upload function runs. Each test
 * plays the uploader's part by filling `fileList` before calling `afterRead`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/settings', () => ({ ClientConfig: { version: 't', baseURL: 'https://mall.example', timeout: 60000 } }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import { toast } from '@/platform/ui'
import { useSingleImageUpload } from './useSingleImageUpload'
import { recordRequests } from '@/api/testing'

const image = () => new File([new Uint8Array([137, 80, 78, 71])], 'qr.png', { type: 'image/png' })
/**
 * The two addresses go to different places: `uri` becomes the item's url, and `base_uri` is the
 * value put into the form field.
 */
const stored = { id: 11, uri: 'https://mall.example/uploads/a.png', base_uri: 'uploads/a.png' }

beforeEach(() => vi.mocked(toast).mockClear())
afterEach(() => vi.unstubAllGlobals())

describe('useSingleImageUpload', () => {
  it('sets the stored path after the upload and clears it on delete', async () => {
    recordRequests({ code: 1, msg: '', data: stored })
    const setField = vi.fn()
    const upload = useSingleImageUpload(setField)
    const item = { file: image() }
    // The item must be in the list first, because its status is set on the list's reactive copy,
    // found by comparing raw objects.
    upload.fileList.value = [item]
    await upload.afterRead(item)
    expect(setField).toHaveBeenLastCalledWith('uploads/a.png')
    expect(upload.fileList.value[0].status).toBe('done')
    expect(upload.maxCount).toBe(1)

    upload.onDelete()
    expect(setField).toHaveBeenLastCalledWith('')
    expect(upload.fileList.value).toEqual([])
  })

  it('marks a failed upload and leaves the field empty', async () => {
    recordRequests({ code: 0, msg: '', data: null })
    const setField = vi.fn()
    const upload = useSingleImageUpload(setField)
    const item = { file: image() }
    upload.fileList.value = [item]
    await upload.afterRead(item)
    expect(setField).toHaveBeenCalledWith('')
    expect(upload.fileList.value[0].status).toBe('failed')
    expect(toast).toHaveBeenCalledWith('上传失败')
  })

  it('ignores an upload that finishes after the image was removed', async () => {
    let answer!: (r: Response) => void
    // The request stays open until the test calls `answer`, which is assigned only once `fetch` is
    // called.
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((r) => { answer = r })))
    const setField = vi.fn()
    const upload = useSingleImageUpload(setField)
    const item = { file: image() }
    upload.fileList.value = [item]
    const pending = upload.afterRead(item)
    // Removal raises the generation from 1 to 2, so the upload started as 1 returns without
    // touching the field. The single '' comes from the delete.
    upload.onDelete()
    answer(new Response(JSON.stringify({ code: 1, msg: '', data: stored })))
    await pending
    expect(setField.mock.calls).toEqual([['']])
  })
})
