// Every server test against the PostgreSQL at DATABASE_URL; each test server works in its own schema.
import { spawnSync } from 'node:child_process'

if (!process.env.DATABASE_URL) {
  console.error('test:pg 需要 DATABASE_URL=postgres://用户@主机:端口/库（见 server/README.md）')
  process.exit(2)
}
const r = spawnSync('npx', ['vitest', 'run', 'server', ...process.argv.slice(2)], { stdio: 'inherit', env: process.env })
process.exit(r.status ?? 1)
