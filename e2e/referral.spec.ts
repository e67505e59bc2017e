/*
 * Follows a member's referral link through the app and then the figures that hang on it. The link
 * fetched from the API is the reference: the code on the referral page, the poster saved from
 * there and the one on the invitation canvas must all decode to it. Decoding happens in Node, on
 * pixels that decodeCanvas takes out of the browser or on downloaded files. Team, fans,
 * distribution orders and bills are then compared with the demo data, and a second member goes
 * through the application form.
 */
import { readFileSync } from 'node:fs'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'

// counts the demo members' figures and referrals: a back end of its own
test.use({ serverTag: 'referral' })

/** Pixels of a canvas on the page, decoded here as a QR code. */
async function decodeCanvas(page: Page, selector: string, crop?: { x: number; y: number; w: number; h: number }): Promise<string | null> {
  // Pixels leave the browser as a plain array of numbers and are rebuilt below as the clamped
  // array jsQR takes.
  const img = await page.evaluate(({ sel, crop }) => {
    const c = document.querySelector<HTMLCanvasElement>(sel)!
    // crop is in board pixels; the canvas holds them times the pixel ratio
    const k = crop ? c.width / c.getBoundingClientRect().width : 1
    // At a pixel ratio of 2, a crop at 96, 281 of 108 × 108 reads canvas pixels from 192, 562 over
    // 216 × 216. Without a crop the whole canvas is read.
    const r = crop ? [crop.x * k, crop.y * k, crop.w * k, crop.h * k].map(Math.round) : [0, 0, c.width, c.height]
    const d = c.getContext('2d')!.getImageData(r[0], r[1], r[2], r[3])
    return { w: d.width, h: d.height, px: Array.from(d.data) }
  }, { sel: selector, crop })
  // Returns null when no code is found, so callers can poll while the canvas is still being drawn.
  return jsQR(Uint8ClampedArray.from(img.px), img.w, img.h)?.data ?? null
}

/** Width and height from a PNG's header. */
function pngSize(buf: Buffer) {
  // After the 8-byte signature come the first chunk's length and type, 4 bytes each, which puts
  // the width at byte 16 and the height at byte 20, both big-endian.
  expect(buf.subarray(1, 4).toString()).toBe('PNG')
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) }
}

test.describe('referral', () => {
  test('QR code of the referral link, poster saved as a PNG of the board, team and fans', async ({ page, app, server }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    // A function rather than a constant, so each use asks for the page that is on top at that
    // moment.
    const top = () => app.topPage()
    await app.loginAs()
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.TOKEN')))!)
    // Asked of the API directly with the member's token, so the expected link does not depend on
    // the screens under test.
    const link = (await (await page.request.get(server.url + '/api/member/referdomain', { headers: { token } })).json()).data.url as string

    // --- referral page: the code decodes to the link ---
    await app.go('/pages/go_refer/go_refer')
    await expect(top().locator('[data-test=code]')).toHaveText('邀请码：LC0001')
    const qr = top().locator('canvas#qrcode')
    await expect(qr).toBeVisible()
    const box = await qr.boundingBox()
    expect(Math.round(box!.width)).toBe(90) // 180 layout units on a 375 px column
    // querySelector takes the first match in the document, so the selector names the page as well
    // as the canvas. Polling covers the time until the code is drawn.
    await expect.poll(() => decodeCanvas(page, '[data-page="pages/go_refer/go_refer"] canvas#qrcode')).toBe(link)
    await page.screenshot({ path: test.info().outputPath('go-refer.png') })

    await top().locator('[data-test=open-poster]').click()
    await expect(page.locator('.van-overlay img.poster')).toBeVisible()
    // The wait is set up before the tap and not awaited yet; a download that started earlier than
    // the listener would be missed.
    const albumDownload = page.waitForEvent('download')
    await page.getByRole('button', { name: '保存到相册' }).click()
    // the saved poster is the member's own: its code reads as the referral link
    const saved = PNG.sync.read(readFileSync(await (await albumDownload).path()))
    expect(jsQR(new Uint8ClampedArray(saved.data), saved.width, saved.height)?.data).toBe(link)
    await expect(page.locator('.van-toast').filter({ hasText: '已保存到相册' })).toBeVisible()
    await expect(page.locator('.van-overlay img.poster')).toBeHidden()

    // --- invitation poster: drawn on the canvas, exported, saved ---
    await app.go('/bundle/pages/invite_fans/invite_fans')
    const painter = top().locator('canvas#painter')
    await expect(painter).toBeVisible()
    // The crop below counts on this width, at two layout units to a pixel: the white box is then
    // 104 px wide at 98, 283, and 2 px more on each side gives 96, 281 and 108.
    await expect.poll(async () => (await painter.boundingBox())?.width).toBe(300)
    // the poster's QR code decodes as well (its white box: 208 layout units at 196, 566)
    await expect.poll(() => decodeCanvas(page, 'canvas#painter', { x: 96, y: 281, w: 108, h: 108 })).toBe(link)
    const download = page.waitForEvent('download')
    // Repeats the tap until the success toast shows within a second, so a tap that comes too early
    // does not fail the test. The tap may therefore happen more than once; the download promise
    // settles with the first file.
    await expect(async () => {
      await top().locator('[data-test=save-poster]').click()
      await expect(page.locator('.van-toast').filter({ hasText: '保存成功' })).toBeVisible({ timeout: 1000 })
    }).toPass()
    const file = await (await download).path()
    const ratio = await page.evaluate(() => window.devicePixelRatio)
    // The export keeps the device's resolution: the 300 × 480 board at a ratio of 2 must give a
    // file of 600 × 960.
    expect(pngSize(readFileSync(file))).toEqual({ width: 300 * ratio, height: 480 * ratio })
    await page.screenshot({ path: test.info().outputPath('invite-fans.png') })

    // --- team and fans ---
    await app.go('/pages/my_team/my_team')
    await expect(top().locator('[data-test=total]')).toHaveText('团队总账号数（ 1 人）')
    await expect(top().locator('[data-test=member]')).toHaveCount(1)
    await expect(top().locator('[data-test=member]')).toContainText('澜川会员B')
    // The phone number must appear masked, with its middle four digits hidden.
    await expect(top().locator('[data-test=member]')).toContainText('138****0002')

    await app.go('/bundle/pages/user_fans/user_fans')
    await expect(top().locator('[data-test=fan]')).toHaveCount(1)
    await expect(top().locator('[data-test=fan]')).toContainText('澜川会员B')
    await top().getByRole('tab', { name: '二级粉丝' }).click()
    // The one fan is a direct one, so the second level is empty; going back to 全部 must bring the
    // fan up again.
    await expect(top().getByText('暂无粉丝')).toBeVisible()
    await top().getByRole('tab', { name: '全部' }).click()
    await expect(top().locator('[data-test=fan]')).toHaveCount(1)

    // --- distribution member page and its tools ---
    await app.go('/bundle/pages/user_spread/user_spread')
    await expect(top().locator('[data-test=earnings]')).toContainText('可提现佣金：')
    await expect(top().getByText('我的邀请人：无')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('user-spread.png') })
    await top().locator('.tool', { hasText: '分销订单' }).click()
    await expect.poll(() => app.topPath()).toBe('bundle/pages/user_spread_order/user_spread_order')
    await expect(top().locator('[data-test=spread-order]')).toHaveCount(7)
    await top().getByRole('tab', { name: '已失效' }).click()
    // One of the seven orders is invalid, so the tab has to narrow the list rather than show it
    // unchanged.
    await expect(top().locator('[data-test=spread-order]')).toHaveCount(1)
    await app.go('/bundle/pages/monthly_bill/monthly_bill')
    await top().locator('[data-test=bill]').first().click()
    await expect.poll(() => app.topPath()).toBe('bundle/pages/monthly_bill_detail/monthly_bill_detail')
    await expect(top().locator('[data-test=spread-order]').first()).toBeVisible()
    // The listener was added before login, so this covers uncaught page errors from the whole
    // journey.
    expect(errors).toEqual([])
  })

  test('a member without a distribution membership applies and binds no inviter twice', async ({ page, app }) => {
    const top = () => app.topPage()
    await app.loginAs('13800000002')
    await app.go('/bundle/pages/user_spread/user_spread')
    // Waiting for the inviter's name first gives the next check its meaning: a page that has not
    // loaded yet would have no fill-inviter element either.
    await expect(top().getByText('我的邀请人：澜川会员A')).toBeVisible()
    await expect(top().locator('[data-test=fill-inviter]')).toHaveCount(0)
    await expect(top().locator('[data-test=apply-form]')).toBeVisible()
    // Sent with nothing filled in, so the message shows that the real name is asked for first.
    await top().getByRole('button', { name: '立即申请' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '请输入您的真实姓名' })).toBeVisible()
    await top().getByPlaceholder('请输入您的真实姓名').fill('张三')
    await top().getByPlaceholder('请输入您的手机号码').fill('13800000002')
    await top().getByPlaceholder('请选择省、市、区').click()
    await page.locator('.van-picker__confirm').click()
    await top().getByPlaceholder('（必填）').fill('想推广好物')
    await top().getByRole('button', { name: '立即申请' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '提交成功' })).toBeVisible()
    // The same page must now show the application as under review, together with the reason typed
    // above.
    await expect(top().locator('[data-test=apply-result]')).toContainText('审核中')
    await expect(top().locator('[data-test=apply-result]')).toContainText('申请原因：想推广好物')
  })
})
