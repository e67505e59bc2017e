import { expect, type Browser, type Page } from '@playwright/test'

/**
 * A back-office page logged in as a demo operator, in a desktop context of its own (the journeys of
 * the phone app keep their phone page). Console errors are collected, so a journey can check that no
 * script was refused by the server's policy.
 */
export async function operatorPage(browser: Browser, url: string, username = 'admin', password = '123456') {
  const ctx = await browser.newContext({ baseURL: url, viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  const page = await ctx.newPage()
  const errors: string[] = []
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto('/admin/login')
  await page.getByLabel('账号').fill(username)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '数据概览' })).toBeVisible()
  return { page, errors, close: () => ctx.close() }
}

export const consoleToast = (page: Page, text?: string) => (text ? page.locator('.el-message').filter({ hasText: text }) : page.locator('.el-message'))
