// @vitest-environment node
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { eachTestTwoMembers, type TwoMembers } from './helpers.ts'

let s: TwoMembers
eachTestTwoMembers((x) => (s = x))

/**
 * Decodes the raw bytes, since reading the reply as text would damage the image. It also fails
 * early if the address does not answer with a PNG.
 */
async function fetchPng(url: string) {
  const res = await s.app.inject({ url })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/^image\/png/)
  return PNG.sync.read(res.rawPayload)
}

describe('referral poster', () => {
  it("is drawn per member: its QR code reads as the member's own link, and each one's poster differs", async () => {
    const a = (await s.api.get('member/referdomain', undefined, s.tokenA)).data
    const b = (await s.api.get('member/referdomain', undefined, s.tokenB)).data
    expect(a.src).not.toBe(b.src)
    for (const { src, url } of [a, b]) {
      const png = await fetchPng(src)
      // jsQR returns null when it finds no code; the optional chaining turns that into a failed
      // comparison instead of a crash.
      expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(url)
    }
    expect(a.url).not.toBe(b.url)
  })

  it('is the same poster for the invitation page, drawn once, and leads only to the own link', async () => {
    const link = (await s.api.get('member/referdomain', undefined, s.tokenA)).data
    // The request names a foreign address on purpose. The reply must ignore it and give the poster
    // already made, whose code still reads as the member's own link.
    const poster = await s.api.get('user/getUserPoster', { url: 'https://elsewhere.example/x' }, s.tokenA)
    expect(poster.data.url).toBe(link.src)
    const png = await fetchPng(poster.data.url)
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(link.url)
    expect((await s.api.get('member/referdomain', undefined, s.tokenA)).data.src).toBe(link.src)
  })
})
