// Every server test against the PostgreSQL at DATABASE_URL; each test server works in its own schema.
// A server there starts in seconds, not milliseconds (a hundred migrations): the limits are wider.
import { spawnSync } from 'node:child_process'

if (!process.env.DATABASE_URL) {
  console.error('test:pg 需要 DATABASE_URL=postgres://用户@主机:端口/库（见 server/README.md）')
  process.exit(2)
}
const r = spawnSync('npx', ['vitest', 'run', 'server', '--testTimeout=60000', '--hookTimeout=120000', ...process.argv.slice(2)], { stdio: 'inherit', env: process.env })
process.exit(r.status ?? 1)
