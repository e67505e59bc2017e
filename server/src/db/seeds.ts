import type { ServerModule, ServerSettings } from '../module.ts'
import { resetIdentities, sql, type Db } from './index.ts'

const BASE_SEED = ':base'

/** Rows every database needs, then, in demo mode only, the demo members, orders and money. */
export async function seedOnce(db: Db, modules: ServerModule[], settings: ServerSettings) {
  await db.exec('CREATE TABLE IF NOT EXISTS _seeds (module TEXT PRIMARY KEY, seeded_at INTEGER NOT NULL)')
  if (!settings.demo) {
    const demo = await db.one(sql`SELECT module FROM _seeds WHERE module NOT LIKE ${'%' + BASE_SEED}`)
    if (demo) throw new Error('生产模式不能使用含演示数据的数据库，请指定新的 DB_PATH')
  }
  const run = async (name: string, fn: (db: Db, settings: ServerSettings) => void | Promise<void>) => {
    if (await db.one(sql`SELECT 1 AS done FROM _seeds WHERE module = ${name}`)) return
    await db.tx(async () => {
      await fn(db, settings)
      await db.run(sql`INSERT INTO _seeds (module, seeded_at) VALUES (${name}, ${Math.floor(Date.now() / 1000)})`)
    })
  }
  // several processes may start on one PostgreSQL at once: one seeds, the others find it done
  await db.exclusive('seed', async () => {
    for (const m of modules) if (m.seedBase) await run(m.name + BASE_SEED, m.seedBase)
    if (settings.demo) for (const m of modules) if (m.seed) await run(m.name, m.seed)
    await resetIdentities(db)
  })
}

