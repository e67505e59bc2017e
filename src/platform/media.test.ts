/*
 * Exercises the browser side of picking an image and saving a file, without a real picker, network
 * or download. Clicks on the hidden input and the temporary anchor are intercepted: the input is
 * handed to the test, which then plays the member's part, and the anchor's address and file name
 * are recorded. Fetch is stubbed per test to succeed, return an error status or fail outright.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CancelledError, chooseImage, downloadFile, saveImageToAlbum } from './media'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** Catches the picker input as the page clicks it. */
function catchInput(): Promise<HTMLInputElement> {
  // Has to be installed before chooseImage is called, because the input is clicked synchronously
  // inside that call.
  return new Promise((resolve) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      resolve(this)
    })
  })
}

function pick(input: HTMLInputElement, files: File[]) {
  // files is an accessor on the prototype that does not accept a plain array, so an own property
  // shadows it on this one input.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('chooseImage', () => {
  it.each([
    ['album', null],
    ['camera', 'environment'],
  ] as const)('from the %s asks for images (capture %s) and resolves the file', async (source, capture) => {
    const caught = catchInput()
    const p = chooseImage({ source })
    const input = await caught
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    const file = new File(['x'], 'a.png', { type: 'image/png' })
    pick(input, [file])
    await expect(p).resolves.toBe(file)
    expect(input.isConnected).toBe(false)
  })

  // Two routes lead to CancelledError: the cancel event, and a change event with an empty file
  // list.
  it.each([
    ['the picker is dismissed', (i: HTMLInputElement) => i.dispatchEvent(new Event('cancel'))],
    ['no file comes back', (i: HTMLInputElement) => pick(i, [])],
  ])('rejects when %s', async (_name, act) => {
    const caught = catchInput()
    const p = chooseImage()
    const input = await caught
    act(input)
    await expect(p).rejects.toBeInstanceOf(CancelledError)
    expect(input.isConnected).toBe(false)
  })
})

describe('downloadFile / saveImageToAlbum', () => {
  function catchAnchor() {
    const clicked: Array<{ href: string; download: string }> = []
    // A regular function is needed here, since this is the anchor that was clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    return clicked
  }

  it('saves the fetched file under its own name', async () => {
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(new Response(new Blob(['pdf'], { type: 'application/pdf' }))))
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local/1')
    const clicked = catchAnchor()
    // The last path segment ends in .pdf, so it is taken as the name and decoded from its percent
    // escapes to 合同.pdf.
    await downloadFile('/uploads/docs/%E5%90%88%E5%90%8C.pdf')
    expect(clicked).toEqual([{ href: 'blob:local/1', download: '合同.pdf' }])
  })

  it('saves a drawn picture with an image name', async () => {
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(new Response(new Blob(['png'], { type: 'image/png' }))))
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local/2')
    const clicked = catchAnchor()
    // A data URL has no file name, so one is generated from the time and the blob type: image/png
    // gives file_ followed by the milliseconds and .png.
    await saveImageToAlbum('data:image/png;base64,AAAA')
    expect(clicked).toHaveLength(1)
    expect(clicked[0].download).toMatch(/\.png$/)
  })

  it('rejects on a failed reply and saves nothing', async () => {
    // fetch resolves on a 404, so the status check has to turn it into an error before any blob is
    // saved.
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(new Response('no', { status: 404 })))
    const clicked = catchAnchor()
    await expect(downloadFile('/uploads/missing.png')).rejects.toThrow('404')
    expect(clicked).toHaveLength(0)
  })

  it('leaves an unreadable cross-origin file to the browser', async () => {
    // A TypeError is how fetch reports a blocked cross-origin read. As it is not an AbortError,
    // the original address goes to the anchor in place of a blob address.
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')))
    const clicked = catchAnchor()
    await downloadFile('https://cdn.example.com/a/poster.png', 'poster.png')
    expect(clicked).toEqual([{ href: 'https://cdn.example.com/a/poster.png', download: 'poster.png' }])
  })
})
