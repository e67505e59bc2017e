import { createHash } from 'node:crypto'
import type { DB, Migration } from '../../db/index.ts'

/**
 * Which uploaded pictures records name, kept as records are written rather than searched for:
 * every table with text columns has triggers that note a row (`upload_mentions`) when its text
 * names an upload before or after the write; the sweep reads the noted rows in small batches and
 * keeps `upload_refs` (picture, table, row) up to date, so it never reads a whole table.
 */
export const uploadRefMigrations: Migration[] = [
  {
    id: 190,
    name: 'upload references',
    up: (db) => db.exec(`
      CREATE TABLE upload_refs (name TEXT NOT NULL, tbl TEXT NOT NULL, row_id INTEGER NOT NULL, PRIMARY KEY (tbl, row_id, name));
      CREATE INDEX upload_refs_name ON upload_refs(name);
      CREATE TABLE upload_mentions (tbl TEXT NOT NULL, row_id INTEGER NOT NULL, PRIMARY KEY (tbl, row_id));
      -- the text columns each table's triggers watch, so a changed table gets new ones
      CREATE TABLE upload_watch (tbl TEXT PRIMARY KEY, columns TEXT NOT NULL);
      CREATE INDEX uploads_created ON uploads(created_at);
    `),
  },
]

const UPLOAD_NAME = /[0-9a-f]{32}\.(?:png|jpg|gif|webp)/g
/** Tables whose text never names a picture a member uses. */
const NOT_WATCHED = new Set(['uploads', 'idempotent_replies', '_seeds', '_migrations', 'upload_refs', 'upload_mentions', 'upload_watch', 'sessions', 'sms_codes'])
const BATCH = 200

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`

function textColumns(db: DB, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${quote(table)})`).all() as { name: string; type: string }[])
    .filter((c) => /^(TEXT|VARCHAR|CHAR|CLOB|JSON|)$/i.test(c.type.replace(/\(.*$/, '').trim()))
    .map((c) => c.name)
}

/** Ordinary tables with a rowid (virtual tables and their shadow tables hold no pictures). */
function watchable(db: DB): string[] {
  const rows = db.prepare(`SELECT name, sql FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).all() as { name: string; sql: string }[]
  const virtual = rows.filter((r) => /^CREATE VIRTUAL TABLE/i.test(r.sql)).map((r) => r.name)
  return rows.filter((r) => !NOT_WATCHED.has(r.name) && !/WITHOUT ROWID\s*$/i.test(r.sql) && !/^CREATE VIRTUAL TABLE/i.test(r.sql)
    && !virtual.some((v) => r.name.startsWith(v + '_'))).map((r) => r.name)
}

/**
 * Puts the triggers on every table that has none yet or whose text columns changed, and notes the
 * rows that already name a picture (once per table and layout). Runs at start, after the migrations.
 */
export function watchUploadMentions(db: DB): void {
  const watched = new Map((db.prepare('SELECT tbl, columns FROM upload_watch').all() as { tbl: string; columns: string }[]).map((r) => [r.tbl, r.columns]))
  db.transaction(() => {
    for (const table of watchable(db)) {
      const cols = textColumns(db, table)
      const key = createHash('sha256').update(cols.join(',')).digest('hex').slice(0, 12)
      if (watched.get(table) === key) continue
      const t = quote(table)
      for (const event of ['insert', 'update', 'delete']) db.exec(`DROP TRIGGER IF EXISTS ${quote(`${table}_uploads_${event}`)}`)
      if (cols.length) {
        const names = (row: string) => cols.map((c) => `${row}.${quote(c)} LIKE '%uploads/%'`).join(' OR ')
        const note = (row: string) => `INSERT OR IGNORE INTO upload_mentions (tbl, row_id) VALUES ('${table.replace(/'/g, "''")}', ${row}.rowid);`
        db.exec(`
          CREATE TRIGGER ${quote(`${table}_uploads_insert`)} AFTER INSERT ON ${t} WHEN ${names('NEW')} BEGIN ${note('NEW')} END;
          CREATE TRIGGER ${quote(`${table}_uploads_update`)} AFTER UPDATE ON ${t} WHEN ${names('NEW')} OR ${names('OLD')} BEGIN ${note('NEW')} END;
          CREATE TRIGGER ${quote(`${table}_uploads_delete`)} AFTER DELETE ON ${t} WHEN ${names('OLD')} BEGIN ${note('OLD')} END;
        `)
        db.prepare(`INSERT OR IGNORE INTO upload_mentions (tbl, row_id) SELECT ?, rowid FROM ${t} WHERE ${cols.map((c) => `${quote(c)} LIKE '%uploads/%'`).join(' OR ')}`).run(table)
      }
      db.prepare('INSERT INTO upload_watch (tbl, columns) VALUES (?, ?) ON CONFLICT(tbl) DO UPDATE SET columns = excluded.columns').run(table, key)
    }
  })()
}

/** Brings the references of up to `BATCH` noted rows up to date; answers how many it read. */
export function readMentions(db: DB): number {
  return db.transaction(() => {
    const rows = db.prepare('SELECT tbl, row_id FROM upload_mentions LIMIT ?').all(BATCH) as { tbl: string; row_id: number }[]
    for (const { tbl, row_id } of rows) {
      db.prepare('DELETE FROM upload_mentions WHERE tbl = ? AND row_id = ?').run(tbl, row_id)
      db.prepare('DELETE FROM upload_refs WHERE tbl = ? AND row_id = ?').run(tbl, row_id)
      const cols = textColumns(db, tbl)
      if (!cols.length) continue
      const row = db.prepare(`SELECT ${cols.map(quote).join(', ')} FROM ${quote(tbl)} WHERE rowid = ?`).raw().get(row_id) as unknown[] | undefined
      if (!row) continue
      const names = new Set(row.flatMap((v) => [...String(v ?? '').matchAll(UPLOAD_NAME)].map((m) => m[0])))
      for (const name of names) db.prepare('INSERT OR IGNORE INTO upload_refs (name, tbl, row_id) VALUES (?, ?, ?)').run(name, tbl, row_id)
    }
    return rows.length
  })()
}

/** Up to `BATCH` uploads made at or before `before` that no record names. */
export function unusedUploads(db: DB, before: number): { id: number; name: string }[] {
  return db.prepare(`SELECT id, name FROM uploads u WHERE created_at <= ?
    AND NOT EXISTS (SELECT 1 FROM upload_refs r WHERE r.name = u.name) ORDER BY created_at LIMIT ?`).all(before, BATCH) as { id: number; name: string }[]
}
