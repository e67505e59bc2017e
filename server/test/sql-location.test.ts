/*
 * Walks the TypeScript files under src, skips the places where SQL may live, and reports each
 * statement found elsewhere as path, line and text, while a second test proves that the pattern
 * still matches.
 */
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

// SQL lives in each domain's store (and its migrations); routes and rules call typed functions.
const SRC = join(import.meta.dirname, '../src')
/**
 * Tested against paths relative to src with forward slashes.
 */
const ALLOWED = [/^db\//, /(^|\/)store\.ts$/, /(^|\/)store\//, /(^|\/)migrations\.ts$/, /(^|\/)migrations\//]
/**
 * SELECT needs a FROM within 600 characters and before a backtick or semicolon, so prose rarely
 * matches.
 */
const SQL = /\b(SELECT\s[^`;]{0,600}?\bFROM\b|INSERT\s+(OR\s+\w+\s+)?INTO\b|UPDATE\s+\w+\s+SET\b|DELETE\s+FROM\b|CREATE\s+(TABLE|INDEX|UNIQUE\s+INDEX|TRIGGER|VIRTUAL\s+TABLE)\b|\.prepare\()/

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f)
    return statSync(p).isDirectory() ? files(p) : p.endsWith('.ts') ? [p] : []
  })
}

describe('where the SQL is', () => {
  it('no statement outside the stores and migrations', () => {
    const found = files(SRC)
      .map((f) => relative(SRC, f).replaceAll('\\', '/'))
      .filter((f) => !ALLOWED.some((re) => re.test(f)))
      .flatMap((f) => {
        const text = readFileSync(join(SRC, f), 'utf8')
        return [...text.matchAll(new RegExp(SQL, 'g'))].map((m) => `${f}:${text.slice(0, m.index).split('\n').length}: ${m[0].replace(/\s+/g, ' ').slice(0, 80)}`)
      })
    expect(found).toEqual([])
  })

  it('the check sees a statement where one is', () => {
    expect(SQL.test("db.all(sql`SELECT id FROM users WHERE id = ${id}`)")).toBe(true)
    expect(SQL.test("UPDATE orders SET status = 2")).toBe(true)
    expect(SQL.test("sql`SELECT id,\n  name\n FROM goods`")).toBe(true)
    expect(SQL.test("// picks the first one from the list")).toBe(false)
  })
})
