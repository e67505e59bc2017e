/*
 * Reads and writes the delivery addresses of members in user_address. Reads skip rows with
 * deleted_at set, so a hidden address can no longer be fetched, listed or counted here, though its
 * row stays. The default is a flag on the row itself, and inserts and updates store it as given,
 * so clearDefault has to run before a write that passes is_default 1. Writes to an existing
 * address match on its id alone; memberAddressRow is the lookup that ties an id to its member.
 */
import { sql, type Db } from '../../../db/index.ts'

/** Delivery addresses of members; a removed one is hidden, since placed orders keep their own copy. */

export interface AddressRow {
  id: number; user_id: number; contact: string; telephone: string
  province_id: number; city_id: number; district_id: number; address: string; is_default: number
}

export interface AddressFields {
  contact: string; telephone: string; province_id: number; city_id: number; district_id: number; address: string; is_default: number
}

/**
 * Mirrors AddressRow field for field. The row type is only asserted on the query result, so a
 * column added to one has to be added to the other.
 */
const COLUMNS = sql`id, user_id, contact, telephone, province_id, city_id, district_id, address, is_default`

export async function memberAddressRow(db: Db, userId: number, id: number): Promise<AddressRow | undefined> {
  return db.one<AddressRow>(sql`SELECT ${COLUMNS} FROM user_address WHERE id = ${id} AND user_id = ${userId} AND deleted_at IS NULL`)
}

/** The default address, else the newest one. */
export async function defaultAddressRow(db: Db, userId: number): Promise<AddressRow | undefined> {
  // The flag sorts before the id: of addresses 3 (default), 5 and 8 this answers 3, and with no
  // flag set it answers 8.
  return db.one<AddressRow>(sql`SELECT ${COLUMNS} FROM user_address WHERE user_id = ${userId} AND deleted_at IS NULL ORDER BY is_default DESC, id DESC LIMIT 1`)
}

export async function memberAddresses(db: Db, userId: number): Promise<AddressRow[]> {
  return db.all<AddressRow>(sql`SELECT ${COLUMNS} FROM user_address WHERE user_id = ${userId} AND deleted_at IS NULL ORDER BY is_default DESC, id DESC`)
}

export async function addressCount(db: Db, userId: number): Promise<number> {
  return (await db.value<number>(sql`SELECT COUNT(*) AS n FROM user_address WHERE user_id = ${userId} AND deleted_at IS NULL`)) ?? 0
}

export async function clearDefault(db: Db, userId: number): Promise<void> {
  await db.run(sql`UPDATE user_address SET is_default = 0 WHERE user_id = ${userId} AND is_default = 1`)
}

export async function insertAddress(db: Db, userId: number, v: AddressFields, at: number): Promise<number> {
  return (await db.value<number>(sql`INSERT INTO user_address (user_id, contact, telephone, province_id, city_id, district_id, address, is_default, created_at)
    VALUES (${userId}, ${v.contact}, ${v.telephone}, ${v.province_id}, ${v.city_id}, ${v.district_id}, ${v.address}, ${v.is_default}, ${at}) RETURNING id`))!
}

export async function updateAddress(db: Db, id: number, v: AddressFields): Promise<void> {
  await db.run(sql`UPDATE user_address SET contact = ${v.contact}, telephone = ${v.telephone}, province_id = ${v.province_id}, city_id = ${v.city_id},
    district_id = ${v.district_id}, address = ${v.address}, is_default = ${v.is_default} WHERE id = ${id}`)
}

/** Hides an address; the newest one left becomes the default when it was. */
export async function hideAddress(db: Db, userId: number, id: number, wasDefault: boolean, at: number): Promise<void> {
  await db.run(sql`UPDATE user_address SET deleted_at = ${at}, is_default = 0 WHERE id = ${id}`)
  if (wasDefault) {
    // Runs after the hiding update, so the subquery can't pick the row just hidden. With no
    // address left it yields NULL, which matches no id, and nothing changes.
    await db.run(sql`UPDATE user_address SET is_default = 1 WHERE id = (SELECT id FROM user_address WHERE user_id = ${userId} AND deleted_at IS NULL ORDER BY id DESC LIMIT 1)`)
  }
}

export async function setDefaultAddress(db: Db, userId: number, id: number): Promise<void> {
  // Clearing comes first; the other way round it would wipe the flag just set.
  await clearDefault(db, userId)
  await db.run(sql`UPDATE user_address SET is_default = 1 WHERE id = ${id}`)
}

/** The demo member A's address in Chengdu. */
export async function seedAddress(db: Db, at: number): Promise<void> {
  await db.run(sql`INSERT INTO user_address (user_id, contact, telephone, province_id, city_id, district_id, address, is_default, created_at)
    VALUES (1, '张澜川', '13800000001', 510000, 510100, 510104, '春熙路 88 号澜川大厦 1201', 1, ${at})`)
}
