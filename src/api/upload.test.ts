/*
 * Checks the upload of one image down to the fetch call: address, method, token header and
 * multipart body, then how refused replies turn into rejections. Fetch is stubbed per test with a
 * fixed envelope, while the token comes from a source registered in the shared request client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/settings', () => ({ ClientConfig: { version: 't', baseURL: 'https://mall.example', timeout: 60000 } }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import { toast } from '@/platform/ui'
import { setTokenSource } from './client'
import { uploadFile } from './upload'
import { recordRequests } from './testing'

const image = () => new File([new Uint8Array([137, 80, 78, 71])], 'qr.png', { type: 'image/png' })
const stored = { id: 11, uri: 'https://mall.example/uploads/a.png', base_uri: 'uploads/a.png' }

beforeEach(() => {
  vi.mocked(toast).mockClear()
  setTokenSource(() => 'tok-9')
})
// The token source lives in the client module and outlasts a test, so it is put back to an empty
// token along with the real fetch.
afterEach(() => {
  vi.unstubAllGlobals()
  setTokenSource(() => '')
})

describe('uploadFile', () => {
  it('posts the image as multipart field "file" with the token and resolves with the stored file', async () => {
    const { last } = recordRequests({ code: 1, msg: '', data: stored })
    await expect(uploadFile(image())).resolves.toEqual(stored)
    const sent = last()
    expect(sent.url).toBe('https://mall.example/api/file/formimage')
    expect(sent.method).toBe('POST')
    expect(sent.headers.token).toBe('tok-9')
    // The browser must write the multipart content type with its boundary.
    expect(Object.keys(sent.headers).map((k) => k.toLowerCase())).not.toContain('content-type')
    // The body is a FormData object and not text, so the recorder's `json` is undefined and the
    // raw body is read instead.
    const form = sent.rawBody as FormData
    expect(form.get('file')).toBeInstanceOf(Blob)
  })

  // Code 1 alone is not enough: in the last row `data` is null, so there is no stored file to
  // return and the upload rejects with the fixed text.
  it.each([
    { name: 'the server message', reply: { code: 0, msg: '文件过大', data: null }, message: '文件过大' },
    { name: '"上传失败" without one', reply: { code: 0, msg: '', data: null }, message: '上传失败' },
    { name: '"上传失败" for success without data', reply: { code: 1, msg: '', data: null }, message: '上传失败' },
  ])('rejects a refused upload with $name', async ({ reply, message }) => {
    recordRequests(reply)
    await expect(uploadFile(image())).rejects.toThrow(message)
  })
})
