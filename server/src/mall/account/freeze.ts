import type { Db } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import * as store from './store/accounts.ts'

export { freezeMigrations } from './migrations.ts'

export const FROZEN_TEXT = '账号已被冻结，请联系客服'

export async function isFrozen(db: Db, userId: number): Promise<boolean> {
  return store.isFrozen(db, userId)
}

/** Freezes a member's login: no new session is given, and the open ones end now. */
export async function freezeLogin(db: Db, userId: number, reason: string): Promise<void> {
  await store.freeze(db, userId, reason, now())
}

export async function unfreezeLogin(db: Db, userId: number): Promise<void> {
  await store.unfreeze(db, userId)
}
