// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { tempDir } from './helpers.ts'

const ROOT = join(import.meta.dirname, '../..')

/** Starts the server process with the given settings; its exit code and what it wrote to stderr. */
function start(env: Record<string, string>): Promise<{ code: number | null; err: string }> {
  const dir = tempDir('lc-start-')
  // The environment is written out instead of inherited, so payment settings in the shell running
  // the tests cannot fill the gap being tested. `env` is spread last and can override these
  // defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/index.ts')], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', DB_PATH: ':memory:', PORT: '0', HOST: '127.0.0.1', UPLOAD_DIR: dir, DOWNLOAD_DIR: join(dir, 'dl'), ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let err = ''
  child.stderr!.on('data', (d) => { err += String(d) })
  // Should the server start after all, it would run on forever. The kill ends it with a null exit
  // code, which fails the test's expected 1 well within its 90 seconds.
  const timer = setTimeout(() => child.kill('SIGKILL'), 30_000)
  return new Promise((resolve) => child.once('exit', (code) => { clearTimeout(timer); resolve({ code, err }) }))
}

describe('a production start with a provider half configured', () => {
  it('refuses to start, naming the missing settings', async () => {
    // Two WeChat settings are present and the others are not, which must count as a mistake and
    // not as WeChat Pay being switched off.
    const r = await start({ APP_MODE: 'production', PUBLIC_URL: 'https://mall.example', WECHATPAY_APP_ID: 'wx0000000000000001', WECHATPAY_MCH_ID: '1900000001' })
    expect(r.code).toBe(1)
    expect(r.err).toContain('WECHATPAY_MCH_SERIAL')
    expect(r.err).toContain('WECHATPAY_API_V3_KEY')
  }, 90_000)
})
