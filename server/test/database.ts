import { afterAll } from 'vitest'
import type { DbConfig } from '../src/db/index.ts'

/** PostgreSQL of `npm run test:pg`; unset, every server runs on SQLite. */
export const PG_URL = process.env.DATABASE_URL || ''
const schemas: string[] = []
let schemaCount = 0

/** Where a fresh test server keeps its data: its own PostgreSQL schema, or an in-memory SQLite. */
export function testDatabase(): DbConfig | undefined {
  if (!PG_URL) return undefined
  const schema = `t_${process.pid}_${Date.now().toString(36)}_${++schemaCount}`
  schemas.push(schema)
  return { url: PG_URL, schema, poolSize: 4 }
}

afterAll(async () => {
  if (!schemas.length) return
  const pg = (await import('pg')).default
  const admin = new pg.Client({ connectionString: PG_URL })
  await admin.connect()
  try {
    for (const s of schemas.splice(0)) await admin.query(`DROP SCHEMA IF EXISTS ${s} CASCADE`)
  } finally {
    await admin.end()
  }
})


const databases: string[] = []

/**
 * A fresh PostgreSQL database for one test server, copied from a template that already holds every
 * migration (a server then starts in a fraction of the time the migrations take). The template is
 * made once per set of migrations, by whichever test process gets there first.
 */
export async function clonedDatabase(migrations: { id: number; name: string; up: unknown }[]): Promise<DbConfig | undefined> {
  if (!PG_URL) return undefined
  const { createHash } = await import('node:crypto')
  const pg = (await import('pg')).default
  const { Db, migrate } = await import('../src/db/index.ts')
  const hash = createHash('sha256').update(JSON.stringify(migrations.map((m) => [m.id, m.name, String(m.up)]))).digest('hex').slice(0, 16)
  const template = `lc_tmpl_${hash}`
  const urlOf = (name: string) => { const u = new URL(PG_URL); u.pathname = `/${name}`; return u.toString() }
  const admin = new pg.Client({ connectionString: PG_URL })
  await admin.connect()
  try {
    const exists = async (name: string) => (await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])).rowCount === 1
    if (!(await exists(template))) {
      await admin.query('SELECT pg_advisory_lock(hashtext($1))', [template])
      try {
        if (!(await exists(template))) {
          const building = `${template}_b${process.pid}`
          await admin.query(`DROP DATABASE IF EXISTS ${building}`)
          await admin.query(`CREATE DATABASE ${building}`)
          const db = await Db.open({ url: urlOf(building), poolSize: 2 })
          try { await migrate(db, migrations as Parameters<typeof migrate>[1]) } finally { await db.close() }
          await admin.query(`ALTER DATABASE ${building} RENAME TO ${template}`)
        }
      } finally {
        await admin.query('SELECT pg_advisory_unlock(hashtext($1))', [template])
      }
    }
    const name = `t_${process.pid}_${Date.now().toString(36)}_${++schemaCount}`
    // several test processes clone at once; one clone at a time may read the template
    for (let attempt = 0; ; attempt++) {
      try {
        await admin.query(`CREATE DATABASE ${name} TEMPLATE ${template}`)
        break
      } catch (err) {
        if (attempt > 50 || !/being accessed by other users/.test(String((err as Error).message))) throw err
        await new Promise((r) => setTimeout(r, 50 + Math.random() * 100))
      }
    }
    databases.push(name)
    return { url: urlOf(name), poolSize: 4 }
  } finally {
    await admin.end()
  }
}

afterAll(async () => {
  if (!databases.length) return
  const pg = (await import('pg')).default
  const admin = new pg.Client({ connectionString: PG_URL })
  await admin.connect()
  try {
    for (const d of databases.splice(0)) await admin.query(`DROP DATABASE IF EXISTS ${d} WITH (FORCE)`)
  } finally {
    await admin.end()
  }
})
