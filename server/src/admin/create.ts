// npm run admin:create -- --username ops --role admin [--name 张三] [--member 138…]
// Adds one operator to the server's database: PostgreSQL at DATABASE_URL, else the SQLite file of
// DB_PATH. The password comes from ADMIN_PASSWORD or is read from the terminal (typed twice, not
// shown) or from standard input: never from the command line, which other users and the shell
// history can read. It is never printed.
import { createInterface } from 'node:readline'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { configFromEnv, Db, migrate } from '../db/index.ts'
import { MODULES } from '../app.ts'
import { ROLE_NAMES, type AdminRole } from '../../../src/contracts/admin.ts'
import { createOperator } from './index.ts'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..')

function arg(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`)
  return at > 0 ? process.argv[at + 1] : undefined
}

async function readHidden(prompt: string): Promise<string> {
  const input = process.stdin
  if (!input.isTTY) {
    // piped: the first line of standard input
    const rl = createInterface({ input })
    for await (const line of rl) {
      rl.close()
      return line
    }
    return ''
  }
  process.stderr.write(prompt)
  input.setRawMode(true)
  input.resume()
  return new Promise((res) => {
    let text = ''
    const onData = (buf: Buffer) => {
      for (const ch of buf.toString('utf8')) {
        if (ch === '\r' || ch === '\n') {
          input.setRawMode(false)
          input.pause()
          input.off('data', onData)
          process.stderr.write('\n')
          return res(text)
        }
        if (ch === '\u0003') process.exit(130)
        text = ch === '\u007f' ? text.slice(0, -1) : text + ch
      }
    }
    input.on('data', onData)
  })
}

const username = arg('username') ?? ''
const role = (arg('role') ?? 'admin') as AdminRole
if (!username || !(role in ROLE_NAMES)) {
  console.error('用法：npm run admin:create -- --username <账号> --role <admin|service|finance|merchant> [--name <姓名>] [--member <店主会员手机号>]')
  console.error('密码从环境变量 ADMIN_PASSWORD 读取，未设置时从终端输入（不显示）或标准输入的第一行读取。')
  process.exit(2)
}

let password = process.env.ADMIN_PASSWORD ?? ''
if (!password) {
  password = await readHidden('新操作员的密码：')
  if (process.stdin.isTTY && password !== (await readHidden('再次输入密码：'))) {
    console.error('两次输入的密码不一致')
    process.exit(1)
  }
}

const env = process.env
const db = await Db.open(configFromEnv(env, env.DB_PATH === ':memory:' ? ':memory:' : resolve(root, env.DB_PATH || 'data/lanchuan.db')))
try {
  await migrate(db, MODULES.flatMap((m) => m.migrations))
  const id = await createOperator(db, { username, password, role, name: arg('name'), memberMobile: arg('member') })
  console.log(`已创建操作员 ${username}（${ROLE_NAMES[role]}，编号 ${id}）`)
} catch (e) {
  console.error(`创建失败：${(e as Error).message}`)
  process.exitCode = 1
} finally {
  await db.close()
}
