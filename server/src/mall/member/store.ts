/*
 * Reads and appends growth lines. No total is kept elsewhere here: the newest line's balance_after
 * is the growth, and newest means highest id, not latest created_at.
 */
import { sql, type Db } from '../../db/index.ts'

export interface GrowthLine { id: number; change: number; balance_after: number; remark: string; created_at: number }

/** A member's growth: the figure after the newest line, 0 without lines. */
export async function growthOf(db: Db, userId: number): Promise<number> {
  return (await db.value<number>(sql`SELECT balance_after FROM member_growth WHERE user_id = ${userId} ORDER BY id DESC LIMIT 1`)) ?? 0
}

export async function growthLines(db: Db, userId: number, limit: number, offset: number): Promise<GrowthLine[]> {
  return db.all<GrowthLine>(sql`SELECT id, change, balance_after, remark, created_at FROM member_growth WHERE user_id = ${userId}
    ORDER BY id DESC LIMIT ${limit} OFFSET ${offset}`)
}

export async function memberExists(db: Db, userId: number): Promise<boolean> {
  return !!(await db.one(sql`SELECT 1 AS hit FROM users WHERE id = ${userId}`))
}

/**
 * Stores balanceAfter as given, without checking it against the previous line. The caller must add
 * change to the current growth first, because this figure becomes what growthOf returns.
 */
export async function addGrowthLine(db: Db, userId: number, change: number, balanceAfter: number, remark: string, at: number): Promise<void> {
  await db.run(sql`INSERT INTO member_growth (user_id, change, balance_after, remark, created_at) VALUES (${userId}, ${change}, ${balanceAfter}, ${remark}, ${at})`)
}
