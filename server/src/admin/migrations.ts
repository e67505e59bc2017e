/*
 * Creates the console's own tables when the server's migrations run: operators with their
 * sessions, login failures, audit log and manual adjustments first, then operators' uploads. The
 * list is handed to the admin module, which passes it on with its seed and routes. Both steps send
 * plain SQL through the handle they are given, and every table but admin_login_failures refers
 * back to admin_users, so step 2001 needs step 2000 done before it.
 */
import type { Migration } from '../db/index.ts'

/** The console's own tables. (migration ids 2000-2099) */
export const adminMigrations: Migration[] = [
  {
    id: 2000,
    name: 'admin: operators, their sessions, login failures and the audit log',
    // admin_users comes first because PostgreSQL refuses a reference to a table that does not
    // exist yet; the users table must already be there for the same reason. admin_audit copies the
    // operator's name and role as text beside a nullable admin_id, so a row still reads as it was
    // written after an account is renamed or given another role.
    up: async (m) => {
      await m.exec(`
        CREATE TABLE admin_users (
          id INTEGER PRIMARY KEY,
          username TEXT NOT NULL UNIQUE,
          name TEXT NOT NULL DEFAULT '',
          role TEXT NOT NULL CHECK (role IN ('admin', 'service', 'finance', 'merchant')),
          password_hash TEXT NOT NULL,
          member_id INTEGER REFERENCES users(id),   -- a shop owner's member account (商家 only)
          disabled INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE admin_sessions (
          id INTEGER PRIMARY KEY,
          admin_id INTEGER NOT NULL REFERENCES admin_users(id),
          token_hash TEXT NOT NULL UNIQUE,
          csrf TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          seen_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          revoked_at INTEGER
        );
        CREATE INDEX admin_sessions_admin ON admin_sessions(admin_id);
        CREATE TABLE admin_login_failures (
          id INTEGER PRIMARY KEY,
          username TEXT NOT NULL,
          ip TEXT NOT NULL,
          at INTEGER NOT NULL
        );
        CREATE INDEX admin_login_failures_key ON admin_login_failures(username, ip, at);
        CREATE TABLE admin_audit (
          id INTEGER PRIMARY KEY,
          admin_id INTEGER REFERENCES admin_users(id),
          operator TEXT NOT NULL,
          role TEXT NOT NULL,
          action TEXT NOT NULL,
          target TEXT NOT NULL DEFAULT '',
          before TEXT NOT NULL DEFAULT '',
          after TEXT NOT NULL DEFAULT '',
          ip TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        CREATE INDEX admin_audit_time ON admin_audit(created_at);
        -- the platform's side of every manual adjustment: with the member's ledger line it sums to nothing
        CREATE TABLE admin_adjustments (
          id INTEGER PRIMARY KEY,
          ref TEXT NOT NULL UNIQUE,
          user_id INTEGER NOT NULL REFERENCES users(id),
          account TEXT NOT NULL,
          change INTEGER NOT NULL,                  -- the platform's change: minus what the member got
          reason TEXT NOT NULL,
          admin_id INTEGER NOT NULL REFERENCES admin_users(id),
          created_at INTEGER NOT NULL
        );
      `)
    },
  },
  {
    id: 2001,
    name: 'admin: pictures operators upload',
    // The index on admin_id and created_at fits the quota question, which asks for one operator's
    // uploads since a given time.
    up: async (m) => {
      // beside the members' uploads (same folder, same names), counted per operator for the hourly quota
      await m.exec(`
        CREATE TABLE admin_uploads (
          id INTEGER PRIMARY KEY,
          admin_id INTEGER NOT NULL REFERENCES admin_users(id),
          name TEXT NOT NULL UNIQUE,
          mime TEXT NOT NULL,
          size INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX admin_uploads_admin ON admin_uploads(admin_id, created_at);
      `)
    },
  },
]
