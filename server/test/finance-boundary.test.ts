// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { MODULES } from '../src/app.ts'
import { Db, migrate, sql } from '../src/db/index.ts'
import { moveAccount } from '../src/finance/service.ts'
import { accountFigure, updateVerification, verificationOf } from '../src/finance/store.ts'
import { testDatabase } from './helpers.ts'

/**
 * Resolved against this module's URL, so the scan finds the server directory whatever directory
 * the tests are started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const SRC = join(ROOT, 'src')
const FINANCE = join(SRC, 'finance')
/**
 * `matchAll` throws on a regex without the `g` flag. The leading `\b` keeps a longer name such as
 * `my_fin_x` from counting, because an underscore is a word character.
 */
const FIN_TABLE = /\bfin_[a-z_]+\b/g

/** `line: table` for every finance table named inside a string or template literal; comments do not count. */
function finTablesInLiterals(name: string, text: string): string[] {
  const file = ts.createSourceFile(name, text, ts.ScriptTarget.Latest, true)
  const hits: string[] = []
  const visit = (node: ts.Node) => {
    // A template with substitutions is split into head, middle and tail pieces, so all three kinds
    // are needed to cover its text. Code inside `${}` counts only where it holds a literal of its
    // own, and comments are never literal nodes.
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) {
      const raw = node.getText(file)
      for (const m of raw.matchAll(FIN_TABLE)) {
        const line = file.getLineAndCharacterOfPosition(node.getStart(file) + m.index).line + 1
        hits.push(`${line}: ${m[0]}`)
      }
    }
    ts.forEachChild(node, visit)
  }
  visit(file)
  return hits
}

function tsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    // The comparison uses the full path, so a directory called `finance` anywhere else under `src`
    // is still scanned.
    if (e.isDirectory()) return p === FINANCE ? [] : tsFiles(p)
    return e.name.endsWith('.ts') ? [p] : []
  })
}

describe('the mall reaches the finance tables only through the finance interface', () => {
  // These samples prove the scanner in both directions. Without them, an empty result for a real
  // file could also mean that the scanner finds nothing at all.
  it.each([
    ['a query in quotes', `db.prepare('SELECT * FROM fin_ledger WHERE id = ?')`, ['1: fin_ledger']],
    ['a table on a later line of a template', 'const q = `SELECT id\n  FROM fin_pt_entries\n  WHERE gen = ${gen} AND x IN (SELECT 1 FROM fin_settings)`', ['2: fin_pt_entries', '3: fin_settings']],
    ['a comment naming a table', '// reads fin_accounts\n/* and fin_ledger */\n/**\n * fin_verification\n */\nconst a = 1', []],
    ['identifiers of the interface', 'const fin_rows = financeSetting(db, key, 0)', []],
  ])('the check finds %s', (_what, source, expected) => {
    expect(finTablesInLiterals('sample.ts', source)).toEqual(expected)
  })

  const files = tsFiles(SRC).map((f) => relative(ROOT, f))
  // A wrong path or filter would shrink the list of generated tests below without failing any of
  // them; one known file guards against that.
  it('looks at the mall files', () => {
    expect(files).toContain(join('src', 'mall', 'accounts', 'index.ts'))
  })

  it.each(files)('%s names no finance table in its SQL', (file) => {
    const hits = finTablesInLiterals(file, readFileSync(join(ROOT, file), 'utf8')).map((h) => `${file}:${h}`)
    expect(hits).toEqual([])
  })
})

const allMigrations = () => MODULES.flatMap((m) => m.migrations)
const open = () => Db.open(testDatabase() ?? { path: ':memory:' })
async function columns(db: Db, table: string): Promise<string[]> {
  const rows = db.engine === 'sqlite'
    ? await db.all<{ name: string }>(sql`SELECT name FROM pragma_table_info(${table})`)
    : await db.all<{ name: string }>(sql`SELECT column_name AS name FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name = ${table} ORDER BY ordinal_position`)
  return rows.map((c) => c.name)
}
const hasIndex = async (db: Db, name: string) => !!(db.engine === 'sqlite'
  ? await db.one(sql`SELECT 1 AS hit FROM sqlite_master WHERE type = 'index' AND name = ${name}`)
  : await db.one(sql`SELECT 1 AS hit FROM pg_indexes WHERE schemaname = current_schema() AND indexname = ${name}`))
/**
 * `ALTER TABLE ... ADD COLUMN` appends, so the two draw columns come last, and `toEqual` on the
 * array checks the order as well as the names.
 */
const PT_COLUMNS = ['id', 'user_id', 'gen', 'status', 'goods_name', 'amount', 'created_at', 'exited_at', 'game_id', 'ended_at']

describe('finance migrations that came from the mall', () => {
  it('give a new database the draw columns, in their old order, and the ledger index', async () => {
    const db = await open()
    await migrate(db, allMigrations())
    expect(await columns(db, 'fin_pt_entries')).toEqual(PT_COLUMNS)
    expect(await hasIndex(db, 'accounts_ledger_user_id')).toBe(true)
    await db.close()
  })

  it('leave a database made by the mall-side migrations as it was', async () => {
    const db = await open()
    // what databases hold that ran the columns under 703 and the index under the accounts module
    await migrate(db, allMigrations().filter((m) => m.id !== 403 && m.id !== 1300))
    await db.exec(`ALTER TABLE fin_pt_entries ADD COLUMN game_id ${db.engine === 'pg' ? 'BIGINT' : 'INTEGER'};
      ALTER TABLE fin_pt_entries ADD COLUMN ended_at ${db.engine === 'pg' ? 'BIGINT' : 'INTEGER'};
      CREATE INDEX accounts_ledger_user_id ON fin_ledger(user_id, id);`)
    // Only 1300 gets a record here. 403 has none, so the next `migrate` meets columns that already
    // exist and must still resolve. The `applied_at` of 1 is a marker: reading it back below shows
    // that the record was not rewritten.
    await db.run(sql`INSERT INTO _migrations (id, name, applied_at) VALUES (1300, ${'accounts: ledger lines of one member across accounts'}, 1)`)
    await expect(migrate(db, allMigrations())).resolves.toBeUndefined()
    expect(await columns(db, 'fin_pt_entries')).toEqual(PT_COLUMNS)
    expect(await db.one(sql`SELECT applied_at FROM _migrations WHERE id = 1300`)).toEqual({ applied_at: 1 })
    await db.close()
  })
})

describe('finance store', () => {
  const fresh = async () => {
    const db = await open()
    await migrate(db, allMigrations())
    return db
  }

  it('reads a member without rows as nothing and creates none', async () => {
    const db = await fresh()
    expect(await verificationOf(db, 77)).toBeUndefined()
    expect(await accountFigure(db, 77, 'dhq')).toBe(0)
    // Counting both tables after the two reads shows that neither read inserts a default row.
    expect(await db.one(sql`SELECT (SELECT COUNT(*) FROM fin_verification) + (SELECT COUNT(*) FROM fin_accounts) AS n`)).toEqual({ n: 0 })
    await db.close()
  })

  it('updates only verification columns', async () => {
    const db = await fresh()
    await db.run(sql`INSERT INTO fin_verification (user_id) VALUES (5)`)
    expect(await updateVerification(db, 5, { bank_status: 3, bank_msg: '卡号有误' })).toBe(1)
    expect(await verificationOf(db, 5)).toMatchObject({ bank_status: 3, bank_msg: '卡号有误', real_name_status: 0 })
    // The cast gets a made-up column name past the compiler, so the refusal has to happen at run
    // time. The read that follows confirms that the status of 3 survived.
    await expect(updateVerification(db, 5, { ['user_id = 9, bank_status' as 'bank_status']: 1 })).rejects.toThrow(/not a verification field/)
    expect((await verificationOf(db, 5))?.bank_status).toBe(3)
    await db.close()
  })

  it('moves an account and writes its line in one step, never below zero', async () => {
    const db = await fresh()
    expect(await moveAccount(db, 8, 'balance', 500, '充值', 'r-1')).toBe(500)
    // 500 - 501 would leave -1 and is refused, while -500 lands exactly on 0 and is allowed. The
    // ledger then holds two lines, so the refused move wrote none.
    await expect(moveAccount(db, 8, 'balance', -501, '支付')).rejects.toThrow('余额不足')
    expect(await moveAccount(db, 8, 'balance', -500, '支付')).toBe(0)
    expect(await db.all(sql`SELECT change, balance_after FROM fin_ledger WHERE user_id = 8 ORDER BY id`))
      .toEqual([{ change: 500, balance_after: 500 }, { change: -500, balance_after: 0 }])
    await db.close()
  })
})
