import { createHash } from 'node:crypto'
import { sql, type Db } from '../../../db/index.ts'

/** Uploaded pictures, the hourly quota, and which records name which picture. */

export async function recentUploads(db: Db, userId: number, since: number): Promise<{ n: number; bytes: number }> {
  const row = await db.one<{ n: number; bytes: number }>(sql`SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads
    WHERE user_id = ${userId} AND created_at > ${since}`)
  return { n: Number(row?.n ?? 0), bytes: Number(row?.bytes ?? 0) }
}

export async function insertUpload(db: Db, u: { userId: number; name: string; mime: string; size: number; at: number }): Promise<number> {
  return (await db.value<number>(sql`INSERT INTO uploads (user_id, name, mime, size, created_at)
    VALUES (${u.userId}, ${u.name}, ${u.mime}, ${u.size}, ${u.at}) RETURNING id`))!
}

export async function deleteUpload(db: Db, id: number): Promise<void> {
  await db.run(sql`DELETE FROM uploads WHERE id = ${id}`)
}

const BATCH = 200

/** Up to `BATCH` uploads made at or before `before` that no record names. */
export async function unusedUploads(db: Db, before: number): Promise<{ id: number; name: string }[]> {
  return db.all<{ id: number; name: string }>(sql`SELECT id, name FROM uploads u WHERE created_at <= ${before}
    AND NOT EXISTS (SELECT 1 FROM upload_refs r WHERE r.name = u.name) ORDER BY created_at, id LIMIT ${BATCH}`)
}

// ---------------------------------------------------------------- references

/**
 * Which uploaded pictures records name, kept as records are written rather than searched for.
 * SQLite: triggers on every table with text columns note a row (`upload_mentions`) when its text
 * names an upload before or after the write; the sweep reads the noted rows in small batches and
 * keeps `upload_refs` (picture, table, row) up to date. PostgreSQL: each table's trigger function
 * keeps `upload_refs` itself, in the writing transaction, so there is nothing to read afterwards.
 */

const UPLOAD_NAME = /[0-9a-f]{32}\.(?:png|jpg|gif|webp)/g
const UPLOAD_NAME_TEXT = '[0-9a-f]{32}\\.(?:png|jpg|gif|webp)'
/** Tables whose text never names a picture a member uses. */
const NOT_WATCHED = new Set(['uploads', 'idempotent_replies', '_seeds', '_migrations', '_jobs', 'upload_refs', 'upload_mentions', 'upload_watch',
  'sessions', 'sms_codes', 'sms_outbox', 'auth_hits'])

/** A schema name as an identifier (names come from the database's own catalogue, never from a request). */
const quote = (name: string) => `"${name.replace(/"/g, '""')}"`
const literal = (text: string) => `'${text.replace(/'/g, "''")}'`
const layoutKey = (parts: string[]) => createHash('sha256').update(parts.join(',')).digest('hex').slice(0, 12)

async function watchedLayouts(db: Db): Promise<Map<string, string>> {
  return new Map((await db.all<{ tbl: string; columns: string }>(sql`SELECT tbl, columns FROM upload_watch`)).map((r) => [r.tbl, r.columns]))
}

async function noteWatched(db: Db, table: string, key: string): Promise<void> {
  await db.run(sql`INSERT INTO upload_watch (tbl, columns) VALUES (${table}, ${key}) ON CONFLICT (tbl) DO UPDATE SET columns = excluded.columns`)
}

async function sqliteTextColumns(db: Db, table: string): Promise<string[]> {
  return (await db.all<{ name: string; type: string }>(sql`SELECT name, type FROM pragma_table_info(${table})`))
    .filter((c) => /^(TEXT|VARCHAR|CHAR|CLOB|JSON|)$/i.test(c.type.replace(/\(.*$/, '').trim()))
    .map((c) => c.name)
}

/** Ordinary tables with a rowid (virtual tables and their shadow tables hold no pictures). */
async function sqliteWatchable(db: Db): Promise<string[]> {
  const rows = await db.all<{ name: string; sql: string }>(sql`SELECT name, sql FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
  const virtual = rows.filter((r) => /^CREATE VIRTUAL TABLE/i.test(r.sql)).map((r) => r.name)
  return rows.filter((r) => !NOT_WATCHED.has(r.name) && !/WITHOUT ROWID\s*$/i.test(r.sql) && !/^CREATE VIRTUAL TABLE/i.test(r.sql)
    && !virtual.some((v) => r.name.startsWith(v + '_'))).map((r) => r.name)
}

async function watchSqlite(db: Db): Promise<void> {
  await db.tx(async () => {
    const watched = await watchedLayouts(db)
    for (const table of await sqliteWatchable(db)) {
      const cols = await sqliteTextColumns(db, table)
      const key = layoutKey(cols)
      if (watched.get(table) === key) continue
      const t = quote(table)
      for (const event of ['insert', 'update', 'delete']) await db.exec(`DROP TRIGGER IF EXISTS ${quote(`${table}_uploads_${event}`)}`)
      if (cols.length) {
        const names = (row: string) => cols.map((c) => `${row}.${quote(c)} LIKE '%uploads/%'`).join(' OR ')
        const note = (row: string) => `INSERT OR IGNORE INTO upload_mentions (tbl, row_id) VALUES (${literal(table)}, ${row}.rowid);`
        await db.exec(`
          CREATE TRIGGER ${quote(`${table}_uploads_insert`)} AFTER INSERT ON ${t} WHEN ${names('NEW')} BEGIN ${note('NEW')} END;
          CREATE TRIGGER ${quote(`${table}_uploads_update`)} AFTER UPDATE ON ${t} WHEN ${names('NEW')} OR ${names('OLD')} BEGIN ${note('NEW')} END;
          CREATE TRIGGER ${quote(`${table}_uploads_delete`)} AFTER DELETE ON ${t} WHEN ${names('OLD')} BEGIN ${note('OLD')} END;
          INSERT OR IGNORE INTO upload_mentions (tbl, row_id) SELECT ${literal(table)}, rowid FROM ${t} WHERE ${cols.map((c) => `${quote(c)} LIKE '%uploads/%'`).join(' OR ')};
        `)
      }
      await noteWatched(db, table, key)
    }
  })
}

interface PgColumn { table_name: string; column_name: string; data_type: string }

async function watchPg(db: Db): Promise<void> {
  // the catalogue itself, not information_schema: the same answer many times faster
  const columns = await db.all<PgColumn>(sql`SELECT cl.relname AS table_name, a.attname AS column_name, format_type(a.atttypid, a.atttypmod) AS data_type
    FROM pg_attribute a JOIN pg_class cl ON cl.oid = a.attrelid JOIN pg_namespace n ON n.oid = cl.relnamespace
    WHERE n.nspname = current_schema() AND cl.relkind IN ('r', 'p') AND a.attnum > 0 AND NOT a.attisdropped
    ORDER BY cl.relname, a.attnum`)
  const primary = await db.all<{ table_name: string; column_name: string; data_type: string }>(sql`
    SELECT cl.relname AS table_name, a.attname AS column_name, format_type(a.atttypid, a.atttypmod) AS data_type
    FROM pg_index i JOIN pg_class cl ON cl.oid = i.indrelid JOIN pg_namespace n ON n.oid = cl.relnamespace
    JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = ANY(i.indkey)
    WHERE i.indisprimary AND n.nspname = current_schema() ORDER BY cl.relname, array_position(i.indkey, a.attnum)`)
  const tables = new Map<string, { text: string[]; key: { name: string; type: string }[] }>()
  for (const c of columns) {
    if (NOT_WATCHED.has(c.table_name)) continue
    const t = tables.get(c.table_name) ?? { text: [], key: [] }
    if (/^(text|character varying|character|json|jsonb)(\(\d+\))?$/.test(c.data_type)) t.text.push(c.column_name)
    tables.set(c.table_name, t)
  }
  for (const p of primary) tables.get(p.table_name)?.key.push({ name: p.column_name, type: p.data_type })
  const watched = await watchedLayouts(db)
  for (const [table, { text, key }] of tables) {
    const layout = layoutKey([...text, '|', ...key.map((k) => k.name)])
    if (watched.get(table) === layout) continue
    const t = quote(table)
    const fn = quote(`${table}_uploads`)
    // a row is known by its whole-number key, else by a 64-bit hash of its key columns; a table without one is not watched
    const rowKey = key.length === 1 && /^(bigint|integer|smallint)$/.test(key[0].type)
      ? (r: string) => `${r}.${quote(key[0].name)}`
      : (r: string) => `hashtextextended(ROW(${key.map((k) => `${r}.${quote(k.name)}`).join(', ')})::text, 0)`
    const names = (r: string) => text.map((c) => `${r}.${quote(c)}::text LIKE '%uploads/%'`).join(' OR ')
    const joined = (r: string) => `concat_ws(' ', ${text.map((c) => `${r}.${quote(c)}::text`).join(', ')})`
    const tbl = literal(table)
    await db.exec(`DROP TRIGGER IF EXISTS ${fn} ON ${t}; DELETE FROM upload_refs WHERE tbl = ${tbl};`)
    if (text.length && key.length) {
      await db.exec(`
        CREATE OR REPLACE FUNCTION ${fn}() RETURNS trigger LANGUAGE plpgsql AS $uploads$
        BEGIN
          IF TG_OP <> 'INSERT' THEN
            IF ${names('OLD')} THEN DELETE FROM upload_refs WHERE tbl = ${tbl} AND row_id = ${rowKey('OLD')}; END IF;
          END IF;
          IF TG_OP <> 'DELETE' THEN
            IF ${names('NEW')} THEN
              DELETE FROM upload_refs WHERE tbl = ${tbl} AND row_id = ${rowKey('NEW')};
              INSERT INTO upload_refs (name, tbl, row_id)
                SELECT DISTINCT m[1], ${tbl}, ${rowKey('NEW')} FROM regexp_matches(${joined('NEW')}, ${literal(UPLOAD_NAME_TEXT)}, 'g') AS m
                ON CONFLICT DO NOTHING;
            END IF;
          END IF;
          RETURN NULL;
        END $uploads$;
        CREATE TRIGGER ${fn} AFTER INSERT OR UPDATE OR DELETE ON ${t} FOR EACH ROW EXECUTE FUNCTION ${fn}();
        INSERT INTO upload_refs (name, tbl, row_id)
          SELECT DISTINCT m[1], ${tbl}, ${rowKey('r')} FROM ${t} AS r, regexp_matches(${joined('r')}, ${literal(UPLOAD_NAME_TEXT)}, 'g') AS m
          WHERE ${names('r')} ON CONFLICT DO NOTHING;
      `)
    }
    await noteWatched(db, table, layout)
  }
}

/**
 * Puts the reference triggers on every table that has none yet or whose text columns changed, and
 * takes in the rows that already name a picture (once per table and layout). Runs at start, after
 * the migrations; processes starting together take turns.
 */
export async function watchUploadMentions(db: Db): Promise<void> {
  if (db.engine === 'sqlite') return watchSqlite(db)
  await db.exclusive('upload-watch', () => db.tx(() => watchPg(db)))
}

/** Brings the references of up to `BATCH` noted rows up to date; answers how many it read (PostgreSQL notes none). */
export async function readMentions(db: Db): Promise<number> {
  if (db.engine === 'pg') return 0
  return db.tx(async () => {
    const rows = await db.all<{ tbl: string; row_id: number }>(sql`SELECT tbl, row_id FROM upload_mentions LIMIT ${BATCH}`)
    for (const { tbl, row_id } of rows) {
      await db.run(sql`DELETE FROM upload_mentions WHERE tbl = ${tbl} AND row_id = ${row_id}`)
      await db.run(sql`DELETE FROM upload_refs WHERE tbl = ${tbl} AND row_id = ${row_id}`)
      const cols = await sqliteTextColumns(db, tbl)
      if (!cols.length) continue
      const row = await db.one<Record<string, unknown>>(sql`SELECT ${sql.join(cols.map((c) => sql.ref(c)))} FROM ${sql.table(tbl)} WHERE rowid = ${row_id}`)
      if (!row) continue
      const names = new Set(Object.values(row).flatMap((v) => [...String(v ?? '').matchAll(UPLOAD_NAME)].map((m) => m[0])))
      for (const name of names) await db.run(sql`INSERT INTO upload_refs (name, tbl, row_id) VALUES (${name}, ${tbl}, ${row_id}) ON CONFLICT DO NOTHING`)
    }
    return rows.length
  })
}
