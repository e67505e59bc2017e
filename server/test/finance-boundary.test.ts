// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { MODULES } from '../src/app.ts'
import { migrate, openDb, type DB } from '../src/db/index.ts'
import { accountFigure, updateVerification, verificationOf } from '../src/finance/store.ts'

/**
 * Guards the split between mall code and finance tables, then checks the finance migrations and
 * store on in-memory databases. The boundary check walks the source tree outside the finance
 * folder, parses each TypeScript file and reports finance table names found in string or template
 * text. The migration tests compare a new database with one that already has the columns and
 * index. The store tests cover reads of absent rows and the limits on updates.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const SRC = join(ROOT, 'src')
const FINANCE = join(SRC, 'finance')
/**
 * matchAll requires the g flag. The word boundaries keep a name such as my_fin_ledger from
 * matching, since an underscore counts as a word character.
 */
const FIN_TABLE = /\bfin_[a-z_]+\b/g

/** `line: table` for every finance table named inside a string or template literal; comments do not count. */
function finTablesInLiterals(name: string, text: string): string[] {
  const file = ts.createSourceFile(name, text, ts.ScriptTarget.Latest, true)
  const hits: string[] = []
  const visit = (node: ts.Node) => {
    // A template with substitutions is parsed as a head, middles and a tail, so each piece is
    // tested separately. Code inside the substitutions is reached by the recursion, and comments
    // are not literal nodes, so they never match.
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
    // Compares the full path, so only the finance folder directly under src is skipped, not a
    // folder of that name deeper down.
    if (e.isDirectory()) return p === FINANCE ? [] : tsFiles(p)
    return e.name.endsWith('.ts') ? [p] : []
  })
}

describe('the mall reaches the finance tables only through the finance interface', () => {
  it.each([
    ['a query in quotes', `db.prepare('SELECT * FROM fin_ledger WHERE id = ?')`, ['1: fin_ledger']],
    ['a table on a later line of a template', 'const q = `SELECT id\n  FROM fin_pt_entries\n  WHERE gen = ${gen} AND x IN (SELECT 1 FROM fin_settings)`', ['2: fin_pt_entries', '3: fin_settings']],
    ['a comment naming a table', '// reads fin_accounts\n/* and fin_ledger */\n/**\n * fin_verification\n */\nconst a = 1', []],
    ['identifiers of the interface', 'const fin_rows = financeSetting(db, key, 0)', []],
  ])('the check finds %s', (_what, source, expected) => {
    expect(finTablesInLiterals('sample.ts', source)).toEqual(expected)
  })

  // Computed while tests are being collected, because it.each below needs the list before any test
  // runs.
  const files = tsFiles(SRC).map((f) => relative(ROOT, f))
  it('looks at the mall files', () => {
    // Proves the walk found real files; an empty list would create no boundary tests and go
    // unnoticed.
    expect(files).toContain(join('src', 'mall', 'accounts', 'index.ts'))
  })

  it.each(files)('%s names no finance table in its SQL', (file) => {
    const hits = finTablesInLiterals(file, readFileSync(join(ROOT, file), 'utf8')).map((h) => `${file}:${h}`)
    expect(hits).toEqual([])
  })
})

const allMigrations = () => MODULES.flatMap((m) => m.migrations)
const columns = (db: DB, table: string) => (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name)
const hasIndex = (db: DB, name: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?").get(name)
/**
 * The order matters: the comparison is against the table's own column order, and ADD COLUMN
 * appends, so game_id and ended_at come last.
 */
const PT_COLUMNS = ['id', 'user_id', 'gen', 'status', 'goods_name', 'amount', 'created_at', 'exited_at', 'game_id', 'ended_at']

describe('finance migrations that came from the mall', () => {
  it('give a new database the draw columns, in their old order, and the ledger index', () => {
    const db = openDb(':memory:')
    migrate(db, allMigrations())
    expect(columns(db, 'fin_pt_entries')).toEqual(PT_COLUMNS)
    expect(hasIndex(db, 'accounts_ledger_user_id')).toBe(true)
    db.close()
  })

  it('leave a database made by the mall-side migrations as it was', () => {
    const db = openDb(':memory:')
    // what databases hold that ran the columns under 703 and the index under the accounts module
    migrate(db, allMigrations().filter((m) => m.id !== 403 && m.id !== 1300))
    db.exec(`ALTER TABLE fin_pt_entries ADD COLUMN game_id INTEGER;
      ALTER TABLE fin_pt_entries ADD COLUMN ended_at INTEGER;
      CREATE INDEX accounts_ledger_user_id ON fin_ledger(user_id, id);`)
    // Marks 1300 as applied with the recognisable time 1, so the later check can tell that the row
    // was not rewritten. Migration 403 stays unrecorded, so the full run meets it with the columns
    // already present and must not fail.
    db.prepare('INSERT INTO _migrations (id, name, applied_at) VALUES (1300, ?, 1)').run('accounts: ledger lines of one member across accounts')
    expect(() => migrate(db, allMigrations())).not.toThrow()
    expect(columns(db, 'fin_pt_entries')).toEqual(PT_COLUMNS)
    expect(db.prepare('SELECT applied_at FROM _migrations WHERE id = 1300').get()).toEqual({ applied_at: 1 })
    db.close()
  })
})

describe('finance store', () => {
  const fresh = () => {
    const db = openDb(':memory:')
    migrate(db, allMigrations())
    return db
  }

  it('reads a member without rows as nothing and creates none', () => {
    const db = fresh()
    expect(verificationOf(db, 77)).toBeUndefined()
    expect(accountFigure(db, 77, 'dhq')).toBe(0)
    // Reading must not insert default rows, so the two table counts still add up to zero.
    expect(db.prepare('SELECT (SELECT COUNT(*) FROM fin_verification) + (SELECT COUNT(*) FROM fin_accounts) AS n').get()).toEqual({ n: 0 })
    db.close()
  })

  it('updates only verification columns', () => {
    const db = fresh()
    db.prepare('INSERT INTO fin_verification (user_id) VALUES (5)').run()
    expect(updateVerification(db, 5, { bank_status: 3, bank_msg: '卡号有误' })).toBe(1)
    expect(verificationOf(db, 5)).toMatchObject({ bank_status: 3, bank_msg: '卡号有误', real_name_status: 0 })
    // The cast gets a key past the type checker that is really SQL text. Column names cannot be
    // bound as parameters, so the store has to compare them with known fields at run time.
    expect(() => updateVerification(db, 5, { ['user_id = 9, bank_status' as 'bank_status']: 1 })).toThrow(/not a verification field/)
    expect(verificationOf(db, 5)?.bank_status).toBe(3)
    db.close()
  })
})
