/*
 * Holds the SQL for draws, group-buy vouchers, the contribution ledger and payout requests, plus
 * the demo rows. Callers pass in hashes rather than plain tokens, and amounts in whole hundredths.
 * Writes that could race carry their condition in the WHERE clause and report through the number
 * of changed rows, so a false result means nothing was changed. Steps that must hold together
 * across functions, as when joining a draw, rely on the caller's transaction.
 */
import { sql, type Db } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import type { WithdrawalRow } from '../money/withdraw.ts'

// ---------------------------------------------------------------- draws

export interface GameRow { id: number; gen: number; game_id: number | null; goods_name: string; price: number }
export interface DrawMember { id: number; nickname: string }

/** The member of a live draw session whose login session is still live. */
export async function drawSessionMember(db: Db, sessionHash: string, at: number): Promise<DrawMember | undefined> {
  // Both expiries are tested against the same moment. Revoking the login ends the draw session at
  // once, even though its row stays in the table.
  return db.one<DrawMember>(sql`SELECT u.id, u.nickname FROM payouts_draw_sessions d
      JOIN sessions s ON s.token_hash = d.login_hash AND s.revoked_at IS NULL AND s.expires_at > ${at}
      JOIN users u ON u.id = d.user_id
    WHERE d.session_hash = ${sessionHash} AND d.expires_at > ${at}`)
}

/** Stores a new ticket, dropping those expired an hour ago or more. */
export async function addDrawTicket(db: Db, t: { hash: string; userId: number; loginHash: string; expiresAt: number }, at: number): Promise<void> {
  await db.tx(async () => {
    // A ticket that expired at 1000 stays until a new one is stored at 4600 or later. Spent
    // tickets go by the same rule, as used_at plays no part.
    await db.run(sql`DELETE FROM payouts_draw_tickets WHERE expires_at <= ${at - 3600}`)
    await db.run(sql`INSERT INTO payouts_draw_tickets (ticket_hash, user_id, login_hash, expires_at)
      VALUES (${t.hash}, ${t.userId}, ${t.loginHash}, ${t.expiresAt})`)
  })
}

/**
 * Spends an unused, unexpired ticket of a live login and opens a draw session for it, in one
 * transaction. The spend is a guarded write, so of any number of processes one opens the session.
 * Returns false when the ticket opens nothing.
 */
export async function exchangeDrawTicket(db: Db, ticketHash: string, sessionHash: string, at: number, ttl: number): Promise<boolean> {
  return db.tx(async () => {
    // The join drops a ticket whose login has been revoked or has run out, and brings along the
    // login's expiry for the cap below.
    const row = await db.one<{ user_id: number; login_hash: string; login_expires: number }>(sql`
      SELECT k.user_id, k.login_hash, s.expires_at AS login_expires FROM payouts_draw_tickets k
        JOIN sessions s ON s.token_hash = k.login_hash AND s.revoked_at IS NULL AND s.expires_at > ${at}
      WHERE k.ticket_hash = ${ticketHash} AND k.used_at IS NULL AND k.expires_at > ${at}`)
    if (!row) return false
    // The unused test is repeated in the write because the read alone doesn't claim the ticket.
    // Whoever comes second changes no row and leaves without a session.
    const used = await db.run(sql`UPDATE payouts_draw_tickets SET used_at = ${at} WHERE ticket_hash = ${ticketHash} AND used_at IS NULL`)
    if (used.changes !== 1) return false
    await db.run(sql`DELETE FROM payouts_draw_sessions WHERE expires_at <= ${at}`)
    // The session never outlives its login: with a ttl of 7200 and a login ending in 1800 seconds,
    // it lasts 1800.
    await db.run(sql`INSERT INTO payouts_draw_sessions (session_hash, user_id, login_hash, expires_at)
      VALUES (${sessionHash}, ${row.user_id}, ${row.login_hash}, ${Math.min(at + ttl, row.login_expires)})`)
    return true
  })
}

/**
 * The order carries through to the page, since the route filters this list by generation without
 * sorting again.
 */
export async function openGames(db: Db): Promise<GameRow[]> {
  return db.all<GameRow>(sql`SELECT id, gen, game_id, goods_name, price FROM payouts_draw_games WHERE open = 1 ORDER BY gen, sort, id`)
}

export async function openGame(db: Db, id: number): Promise<GameRow | undefined> {
  return db.one<GameRow>(sql`SELECT id, gen, game_id, goods_name, price FROM payouts_draw_games WHERE id = ${id} AND open = 1`)
}

// ---------------------------------------------------------------- group-buy vouchers

export async function voucherTgq(db: Db, userId: number): Promise<number> {
  // A member without an account row counts as holding 0.
  return (await db.value<number>(sql`SELECT tgq FROM voucher_account WHERE user_id = ${userId}`)) ?? 0
}

/** Takes vouchers only when the account holds them; false when it does not. */
export async function takeTgq(db: Db, userId: number, amount: number): Promise<boolean> {
  // With 9900 held, taking 9900 leaves 0 and changes one row; with 9899 held, no row matches and
  // nothing is taken. A missing account looks the same as too small a balance.
  const r = await db.run(sql`UPDATE voucher_account SET tgq = tgq - ${amount} WHERE user_id = ${userId} AND tgq >= ${amount}`)
  return r.changes === 1
}

/**
 * Expects the member's account row to exist, as the update creates none, and has no result to show
 * whether a row matched.
 */
export async function giveTgq(db: Db, userId: number, amount: number): Promise<void> {
  await db.run(sql`UPDATE voucher_account SET tgq = tgq + ${amount} WHERE user_id = ${userId}`)
}

// ---------------------------------------------------------------- contribution ledger

export interface ContributionRow { source_type: string; change_type: number; change_amount: number; created_at: number }

/** One ledger line; a line with a reference already written is written no second time. */
export async function addContribution(db: Db, c: { userId: number; source: string; type: 1 | 2; amount: number; ref: string | null; at: number }): Promise<boolean> {
  // Repeating a ref such as draw-join-7 changes no row and gives false rather than an error. Lines
  // with a null ref don't conflict with each other, so they get no such protection. An amount of 0
  // still fails on the table's CHECK.
  const r = await db.run(sql`INSERT INTO payouts_contribution (user_id, source_type, change_type, change_amount, ref, created_at)
    VALUES (${c.userId}, ${c.source}, ${c.type}, ${c.amount}, ${c.ref}, ${c.at}) ON CONFLICT DO NOTHING`)
  return r.changes === 1
}

/**
 * Sorting by the unique id keeps the order definite even when lines share the same second.
 */
export async function contributionPage(db: Db, userId: number, limit: number, offset: number): Promise<ContributionRow[]> {
  return db.all<ContributionRow>(sql`SELECT source_type, change_type, change_amount, created_at FROM payouts_contribution
    WHERE user_id = ${userId} ORDER BY id DESC LIMIT ${limit} OFFSET ${offset}`)
}

// ---------------------------------------------------------------- payout requests

export async function conversionPage(db: Db, userId: number, limit: number, offset: number): Promise<WithdrawalRow[]> {
  // Conversions share their table with other payout kinds, so without the kind test commission
  // payouts would show up in the conversion log.
  return db.all<WithdrawalRow>(sql`SELECT * FROM money_withdrawals WHERE user_id = ${userId} AND kind = 'convert'
    ORDER BY id DESC LIMIT ${limit} OFFSET ${offset}`)
}

/**
 * The status read here is what a caller can hand to setPayoutStatus as its from value.
 */
export interface PayoutState { id: number; user_id: number; kind: string; amount: number; status: number }

export async function payoutState(db: Db, id: number): Promise<PayoutState | undefined> {
  return db.one<PayoutState>(sql`SELECT id, user_id, kind, amount, status FROM money_withdrawals WHERE id = ${id}`)
}

/** Moves a request from the state it was read in; false when another decision came first. */
export async function setPayoutStatus(db: Db, id: number, from: number, to: number, description: string): Promise<boolean> {
  // If two decisions both read status 1 and the first writes 3, the second finds no row with
  // status 1 and gets false, leaving the first description in place.
  const r = await db.run(sql`UPDATE money_withdrawals SET status = ${to}, description = ${description} WHERE id = ${id} AND status = ${from}`)
  return r.changes === 1
}

/**
 * Writes the request row only; no balance is moved here, so taking the commission is up to the
 * caller.
 */
export async function addCommissionPayout(db: Db, p: { userId: number; amount: number; fee: number; way: number; payee: string; remark: string }): Promise<number> {
  // An insert that succeeds returns its one id, which is what the non-null assertion rests on. The
  // status isn't given and is left to the table's default.
  return (await db.value<number>(sql`INSERT INTO money_withdrawals (user_id, kind, account, amount, fee, way, payee, remark, created_at)
    VALUES (${p.userId}, 'commission', 'commission', ${p.amount}, ${p.fee}, ${p.way}, ${p.payee}, ${p.remark}, ${now()}) RETURNING id`))!
}

// ---------------------------------------------------------------- demo rows

export async function seedPayouts(db: Db): Promise<void> {
  const t = now()
  // Each tuple is gen, game id, name, price and sort; only the generation 3 rows carry a game id.
  const games: [number, number | null, string, number, number][] = [
    [1, null, '澜川有机大米 5kg', 101000, 1],
    [1, null, '澜川山茶油 1L', 101000, 2],
    [2, null, '澜川手工红茶', 9900, 1],
    [2, null, '澜川竹纤维毛巾', 9900, 2],
    [3, 1, '澜川有机大米 5kg', 5000, 1],
    [3, 2, '澜川竹纤维毛巾', 5000, 2],
  ]
  for (const [gen, gameId, name, price, sort] of games) {
    await db.run(sql`INSERT INTO payouts_draw_games (gen, game_id, goods_name, price, sort) VALUES (${gen}, ${gameId}, ${name}, ${price}, ${sort})`)
  }
  const lines: [string, 1 | 2, number, number][] = [
    ['参与拼团', 1, 101000, t - 86400 * 3],
    ['参与拼团', 1, 9900, t - 86400 * 2],
    ['贡献值兑换', 2, 5000, t - 86400],
  ]
  // Awaiting one line at a time keeps ids in time order, so the newest-first ledger page shows the
  // latest line on top. User 1 must already exist where foreign keys are enforced.
  for (const [source, type, amount, at] of lines) await addContribution(db, { userId: 1, source, type, amount, ref: null, at })
}
