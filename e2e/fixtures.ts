import { test as base, expect, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ChildProcess } from 'node:child_process'
// @ts-expect-error plain JS helper shared with the scripts
import { freePort, root, startServer, waitForHttp } from '../scripts/lib.mjs'

interface Server {
  url: string
}

/**
 * Each worker runs its own back end on a free loopback port with a fresh database, serving the
 * built app (npm run build) from dist/.
 */
export const test = base.extend<{ app: AppHelpers }, { server: Server; serverTag: string }>({
  // every journey file sets its own tag, so no two files share a back end (Playwright gives each
  // value its own worker): one file's cart lines and favourites never show in another's
  serverTag: ['', { scope: 'worker', option: true }],
  server: [
    async ({ serverTag }, use) => {
      void serverTag
      const port: number = await freePort()
      const dir = mkdtempSync(join(tmpdir(), 'lcj-e2e-'))
      const child: ChildProcess = startServer(
        {
          PORT: String(port),
          HOST: '127.0.0.1',
          DB_PATH: join(dir, 'e2e.db'),
          UPLOAD_DIR: join(dir, 'uploads'),
          DOWNLOAD_DIR: join(dir, 'downloads'),
          STATIC_DIR: process.env.E2E_DIST ?? join(root, 'dist'),
          APP_MODE: 'demo',
        },
        ['ignore', 'ignore', 'inherit'],
      )
      const url = `http://127.0.0.1:${port}`
      await waitForHttp(url + '/api/app/getConfig')
      await use({ url })
      child.kill()
      rmSync(dir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  app: async ({ page, server }, use) => use(helpers(page, server)),
})

export interface AppHelpers {
  /** opens a page by path ("/pages/x/x?a=1") the way a deep link does */
  go(path: string): Promise<void>
  /** the path of the page on top, from the address */
  topPath(): Promise<string>
  /** the visible page element */
  topPage(): ReturnType<Page['locator']>
  /** logs in through the API and reloads the app with that session */
  loginAs(mobile?: string, password?: string): Promise<void>
  /** merges a patch into the server configuration (demo mode only) */
  setConfig(patch: Record<string, unknown>): Promise<void>
  /** the newest SMS code sent to a number */
  smsCode(mobile: string): Promise<string>
}

function helpers(page: Page, server: Server): AppHelpers {
  return {
    async go(path) {
      await page.goto('/#/' + path.replace(/^\//, ''))
      await page.locator('section.page:not(.inactive)').first().waitFor()
    },
    async topPath() {
      return new URL(page.url()).hash.replace(/^#\//, '').split('?')[0]
    },
    topPage() {
      return page.locator('section.page:not(.inactive)')
    },
    async loginAs(mobile = '13800000001', password = '123456') {
      const res = await page.request.post(server.url + '/api/account/login', { data: { mobile, password, client: 2 } })
      const body = await res.json()
      if (body.code !== 1) throw new Error('login failed: ' + body.msg)
      await page.goto('/#/pages/index/index')
      await page.evaluate((token) => {
        localStorage.setItem('CapacitorStorage.TOKEN', JSON.stringify(token))
      }, body.data.token)
      await page.reload()
    },
    async setConfig(patch) {
      const res = await page.request.post(server.url + '/dev/config', { data: patch })
      expect(res.ok()).toBeTruthy()
    },
    async smsCode(mobile) {
      for (let i = 0; i < 50; i++) {
        const res = await page.request.get(server.url + '/dev/sms.json?mobile=' + mobile)
        const list = (await res.json()) as Array<{ code: string }>
        if (list.length) return list[0].code
        await page.waitForTimeout(100)
      }
      throw new Error('no SMS code for ' + mobile)
    },
  }
}

export { expect }

/**
 * Serves the document as the packaged app has it, without the first screen's replies written in,
 * so the home page asks for them (and shows how it waits or fails).
 */
export async function documentWithoutReplies(page: Page): Promise<void> {
  await page.route((url) => url.pathname === '/', async (route) => {
    const res = await route.fetch()
    const body = (await res.text()).replace(/<script type="application\/json" id="first-screen">[\s\S]*?<\/script>/, '')
    const headers = Object.fromEntries(Object.entries(res.headers()).filter(([k]) => k !== 'content-encoding' && k !== 'content-length'))
    await route.fulfill({ status: res.status(), body, headers })
  })
}
