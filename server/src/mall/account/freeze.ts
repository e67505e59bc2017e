import type { DB, Migration } from '../../db/index.ts'
import { now } from '../../db/index.ts'

export const freezeMigrations: Migration[] = [
  {
    id: 191,
    name: 'account: logins an operator froze',
    up: (db) => {
      db.exec(`
        CREATE TABLE member_freeze (
          user_id INTEGER PRIMARY KEY REFERENCES users(id),
          reason TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
      `)
    },
  },
]

export const FROZEN_TEXT = '账号已被冻结，请联系客服'

export function isFrozen(db: DB, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM member_freeze WHERE user_id = ?').get(userId)
}

/** Freezes a member's login: no new session is given, and the open ones end now. */
export function freezeLogin(db: DB, userId: number, reason: string): void {
  db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO member_freeze (user_id, reason, created_at) VALUES (?, ?, ?)').run(userId, reason, now())
    db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now(), userId)
  })()
}

export function unfreezeLogin(db: DB, userId: number): void {
  db.prepare('DELETE FROM member_freeze WHERE user_id = ?').run(userId)
}
