/*
 * Holds the SQL for group buys and bargains, from the member's side and from the back office's. A
 * group buy runs from team_activity to team_found (one opened team) to team_join, which links each
 * member to an order; whether a place is paid is read from that order. A bargain runs from
 * bargain_activity to bargain_launch (one member's price being cut) to bargain_knife, one row per
 * cut, and cutLaunch moves the price and records the cut together. The campaign functions at the
 * end serve both activity tables through a kind argument. Times are passed in by the caller, so
 * one request can judge all its rows at the same moment.
 */
import { sql, type Db } from '../../../db/index.ts'

/** Group buys (teams) and bargains. */

// ---------------------------------------------------------------- group buy

export interface TeamActivity { id: number; goods_id: number; people_num: number; rate: number; hours: number; start_at: number; end_at: number }

/**
 * The start is inclusive and the end exclusive: an activity from 100 to 200 is found at 100 but no
 * longer at 200. If several fit, the lowest id wins, so repeated reads agree.
 */
export async function activeTeam(db: Db, goodsId: number, at: number): Promise<TeamActivity | undefined> {
  return db.one<TeamActivity>(sql`SELECT id, goods_id, people_num, rate, hours, start_at, end_at FROM team_activity
    WHERE goods_id = ${goodsId} AND status = 1 AND start_at <= ${at} AND end_at > ${at} ORDER BY id LIMIT 1`)
}

/** Members holding a place in a team: paid, or unpaid and still within the payment time. */
export async function teamPlaces(db: Db, foundId: number, at: number): Promise<{ user_id: number }[]> {
  // An unpaid order gives up its place the moment cancel_at is reached, even before anything has
  // closed it: with cancel_at 1000 it counts at 999 and not at 1000. An unpaid order without a
  // cancel_at holds no place, as the comparison with NULL is not true.
  return db.all(sql`SELECT j.user_id FROM team_join j JOIN orders o ON o.id = j.order_id
    WHERE j.found_id = ${foundId} AND o.cancelled_at IS NULL AND (o.pay_status = 1 OR o.cancel_at > ${at})`)
}

export interface OpenTeamRow { id: number; people: number; invalid_time: number; nickname: string; avatar: string; paid: number }

/** Unexpired teams of an activity, soonest to close first, with their paid members. */
export async function unexpiredTeams(db: Db, activityId: number, at: number): Promise<OpenTeamRow[]> {
  // The count takes paid orders only, so a team whose founder hasn't paid yet shows 0. Full teams
  // are not filtered out; the reader has to compare paid with people.
  return db.all<OpenTeamRow>(sql`SELECT f.id, f.people, f.invalid_time, u.nickname, u.avatar,
      (SELECT COUNT(*) FROM team_join j JOIN orders o ON o.id = j.order_id WHERE j.found_id = f.id AND o.pay_status = 1) AS paid
    FROM team_found f JOIN users u ON u.id = f.user_id WHERE f.activity_id = ${activityId} AND f.invalid_time > ${at} ORDER BY f.invalid_time, f.id LIMIT 20`)
}

/**
 * Matching the activity as well keeps a team from being used through another activity's id. Expiry
 * is not tested here, which is why invalid_time is part of the answer.
 */
export async function teamOfActivity(db: Db, foundId: number, activityId: number): Promise<{ id: number; people: number; invalid_time: number } | undefined> {
  return db.one(sql`SELECT id, people, invalid_time FROM team_found WHERE id = ${foundId} AND activity_id = ${activityId}`)
}

/**
 * The team keeps its own people and invalid_time, and later reads take them from here, so changing
 * the activity's people_num leaves open teams as they were.
 */
export async function insertTeam(db: Db, t: { activityId: number; userId: number; people: number; at: number; invalidTime: number }): Promise<number> {
  return (await db.value<number>(sql`INSERT INTO team_found (activity_id, user_id, people, created_at, invalid_time)
    VALUES (${t.activityId}, ${t.userId}, ${t.people}, ${t.at}, ${t.invalidTime}) RETURNING id`))!
}

/**
 * The join row stores no payment state. teamPlaces and unexpiredTeams reach it through order_id,
 * so a join without a matching order is counted by neither.
 */
export async function insertTeamJoin(db: Db, foundId: number, userId: number, orderId: number, at: number): Promise<void> {
  await db.run(sql`INSERT INTO team_join (found_id, user_id, order_id, created_at) VALUES (${foundId}, ${userId}, ${orderId}, ${at})`)
}

// ---------------------------------------------------------------- bargain

export interface Activity {
  id: number; goods_id: number; floor_rate: number; help_num: number; hours: number; share_title: string; share_intro: string
  simple_tips: string; start_at: number; end_at: number; status: number
}
/**
 * Status 1 means the price has reached the floor and 2 that the launch failed; runningLaunch
 * treats both 0 and 1 as still open. order_id is null until the launch is ordered.
 */
export interface Launch {
  id: number; activity_id: number; user_id: number; goods_id: number; item_id: number; shop_id: number; start_price: number
  floor_price: number; current_price: number; status: number; over_time: number; order_id: number | null; created_at: number
}

const ACTIVITY = sql`id, goods_id, floor_rate, help_num, hours, share_title, share_intro, simple_tips, start_at, end_at, status`
const LAUNCH = sql`id, activity_id, user_id, goods_id, item_id, shop_id, start_price, floor_price, current_price, status, over_time, order_id, created_at`

export async function bargainActivity(db: Db, id: number): Promise<Activity | undefined> {
  return db.one<Activity>(sql`SELECT ${ACTIVITY} FROM bargain_activity WHERE id = ${id}`)
}

export async function bargainGoods(db: Db, goodsId: number): Promise<{ id: number; name: string; image: string; shop_id: number; status: number } | undefined> {
  return db.one(sql`SELECT id, name, image, shop_id, status FROM goods WHERE id = ${goodsId}`)
}

export async function launchRow(db: Db, id: number): Promise<Launch | undefined> {
  return db.one<Launch>(sql`SELECT ${LAUNCH} FROM bargain_launch WHERE id = ${id}`)
}

/** Fails a launch still cutting (its time is up, or its member closed it). */
export async function failLaunch(db: Db, id: number, statuses: number[]): Promise<void> {
  // The caller names the statuses it may end: given [0], a launch already at its floor (status 1)
  // is left alone.
  await db.run(sql`UPDATE bargain_launch SET status = 2 WHERE id = ${id} AND status IN (${sql.join(statuses)})`)
}

export async function knifeCount(db: Db, launchId: number): Promise<number> {
  return (await db.value<number>(sql`SELECT COUNT(*) AS n FROM bargain_knife WHERE launch_id = ${launchId}`)) ?? 0
}

export async function hasKnife(db: Db, launchId: number, userId: number): Promise<boolean> {
  return !!(await db.one(sql`SELECT 1 AS found FROM bargain_knife WHERE launch_id = ${launchId} AND user_id = ${userId}`))
}

/**
 * Writes one cut and the price it reaches, guarded on the price it was cut from and never below the
 * floor: false when another cut came first (nothing is written then).
 */
export async function cutLaunch(db: Db, l: { id: number; from: number; to: number; userId: number; amount: number; at: number }): Promise<boolean> {
  // With a floor of 5000, a cut from 10000 to 9200 leaves the status as it is, and a later cut
  // from 9200 to 5000 sets it to 1. A second cut that also read 10000 finds 9200 in the row and
  // changes nothing, so its caller has to read the price again. A target of 4900 matches no row
  // either.
  const r = await db.run(sql`UPDATE bargain_launch SET current_price = ${l.to}, status = CASE WHEN ${l.to} <= floor_price THEN 1 ELSE status END
    WHERE id = ${l.id} AND current_price = ${l.from} AND ${l.to} >= floor_price`)
  if (r.changes !== 1) return false
  // Written only once the price has moved, so a cut that lost the race leaves no knife row. No
  // transaction is opened here; a caller that needs both writes or neither has to wrap the call in
  // one.
  await db.run(sql`INSERT INTO bargain_knife (launch_id, user_id, amount, created_at) VALUES (${l.id}, ${l.userId}, ${l.amount}, ${l.at})`)
  return true
}

export async function launchGoods(db: Db, goodsId: number, itemId: number): Promise<{ name: string; image: string; spec_value_str: string | null } | undefined> {
  // The spec text comes from a subquery rather than a join, so a missing item still gives the
  // goods' name and image, with spec_value_str null. Only missing goods answer undefined.
  return db.one(sql`SELECT g.name, g.image, (SELECT spec_value_str FROM goods_item WHERE id = ${itemId}) AS spec_value_str FROM goods g WHERE g.id = ${goodsId}`)
}

export interface KnifeRow { amount: number; created_at: number; user_id: number; nickname: string; avatar: string }

export async function launchKnives(db: Db, launchId: number): Promise<KnifeRow[]> {
  // The inner join drops a cut whose user row is gone, while knifeCount still counts it.
  return db.all<KnifeRow>(sql`SELECT k.amount, k.created_at, k.user_id, u.nickname, u.avatar FROM bargain_knife k JOIN users u ON u.id = k.user_id
    WHERE k.launch_id = ${launchId} ORDER BY k.id DESC`)
}

export async function bargainItems(db: Db, goodsId: number): Promise<{ id: number; spec_value_str: string; price: number; stock: number; image: string }[]> {
  return db.all(sql`SELECT id, spec_value_str, price, stock, image FROM goods_item WHERE goods_id = ${goodsId} ORDER BY id`)
}

export async function launchItem(db: Db, goodsId: number, itemId: number): Promise<{ id: number; price: number; stock: number } | undefined> {
  // Both ids must match, so an item belonging to other goods answers undefined instead of lending
  // its price.
  return db.one(sql`SELECT id, price, stock FROM goods_item WHERE id = ${itemId} AND goods_id = ${goodsId}`)
}

/** The member's launch of an activity still running and not ordered. */
export async function runningLaunch(db: Db, activityId: number, userId: number, at: number): Promise<number | undefined> {
  // Status 1 is included because a launch at its floor price still waits to be ordered; once
  // order_id is set, it no longer counts.
  return db.value<number>(sql`SELECT id FROM bargain_launch WHERE activity_id = ${activityId} AND user_id = ${userId} AND status IN (0, 1)
    AND order_id IS NULL AND over_time > ${at} ORDER BY id LIMIT 1`)
}

export interface NewLaunch {
  activityId: number; userId: number; goodsId: number; itemId: number; shopId: number; startPrice: number; floorPrice: number; overTime: number; at: number
}

export async function insertLaunch(db: Db, l: NewLaunch): Promise<number> {
  // current_price starts at startPrice, so the first cutLaunch has to pass that same price as its
  // from. Status is left to the table's default.
  return (await db.value<number>(sql`INSERT INTO bargain_launch (activity_id, user_id, goods_id, item_id, shop_id, start_price, floor_price, current_price,
      over_time, created_at) VALUES (${l.activityId}, ${l.userId}, ${l.goodsId}, ${l.itemId}, ${l.shopId}, ${l.startPrice}, ${l.floorPrice}, ${l.startPrice},
      ${l.overTime}, ${l.at}) RETURNING id`))!
}

export async function memberLaunchIds(db: Db, userId: number): Promise<number[]> {
  return (await db.all<{ id: number }>(sql`SELECT id FROM bargain_launch WHERE user_id = ${userId} ORDER BY id DESC`)).map((r) => r.id)
}

export interface ActivityCardRow {
  id: number; floor_rate: number; end_at: number; goods_id: number; name: string; image: string; min_price: number; market_price: number; sales_sum: number
}

export async function runningActivities(db: Db, at: number): Promise<ActivityCardRow[]> {
  // The goods must have status 1 too, so an activity can be within its time and still not be
  // listed.
  return db.all<ActivityCardRow>(sql`SELECT a.id, a.floor_rate, a.end_at, g.id AS goods_id, g.name, g.image, g.min_price, g.market_price, g.sales_sum FROM bargain_activity a
    JOIN goods g ON g.id = a.goods_id WHERE a.status = 1 AND a.start_at <= ${at} AND a.end_at > ${at} AND g.status = 1 ORDER BY a.id DESC`)
}

// ---------------------------------------------------------------- demo rows

export async function seedTeamActivity(db: Db, goodsId: number, at: number, day: number): Promise<void> {
  // The day argument must be in the same unit as at. Starting one day back makes the activity run
  // at once: with at 1000000 and day 86400 it lasts from 913600 to 3592000.
  await db.run(sql`INSERT INTO team_activity (goods_id, people_num, rate, hours, start_at, end_at) VALUES (${goodsId}, 3, 80, 24, ${at - day}, ${at + 30 * day})`)
}

export async function seedBargainActivity(db: Db, goodsId: number, at: number, day: number): Promise<void> {
  // The share texts promise half price, which is what floor_rate 50 gives; change them together.
  await db.run(sql`INSERT INTO bargain_activity (goods_id, floor_rate, help_num, hours, share_title, share_intro, simple_tips, start_at, end_at)
    VALUES (${goodsId}, 50, 5, 24, '帮我砍一刀，锅具半价带回家', '好友助力，最低五折', '邀请好友助力砍价，砍到最低价即可下单', ${at - day}, ${at + 30 * day})`)
}

// ---------------------------------------------------------------- the back office's campaigns

export interface CampaignRow {
  id: number; goods_id: number; name: string; image: string; shop_id: number; min_price: number; status: number; start_at: number; end_at: number
  hours: number; rate: number; people: number; launches: number
}
export interface CampaignFilter { kind: 'bargain' | 'team'; running?: boolean; shopIds?: number[] | null; at: number }

/**
 * Null or undefined means no shop limit, while an empty list means no shop at all and must match
 * nothing. So [4, 7] gives an IN test, [] gives 1 = 0 and null gives 1 = 1. The query using it has
 * to alias goods as g.
 */
const inShops = (ids: number[] | null | undefined) => (ids ? (ids.length ? sql`g.shop_id IN (${sql.join(ids)})` : sql`1 = 0`) : sql`1 = 1`)

/** Bargains or group buys, newest first, with how many members took part; `running` splits open from stopped or over. */
export async function campaignPage(db: Db, f: CampaignFilter, limit: number, offset: number): Promise<{ rows: CampaignRow[]; count: number }> {
  // A table name can't be a bound parameter, so it is chosen as a fragment from two fixed ones.
  const t = f.kind === 'bargain' ? sql`bargain_activity` : sql`team_activity`
  // start_at is not compared, so a campaign that has yet to begin is listed as running.
  const run = sql`(a.status = 1 AND a.end_at > ${f.at})`
  // Left undefined, running applies no filter; false negates the whole condition, so it takes in
  // campaigns stopped early as well as those past their end.
  const w = sql`${inShops(f.shopIds)} AND ${f.running === undefined ? sql`1 = 1` : f.running ? run : sql`NOT ${run}`}`
  // Renames each table's own columns to the shared fields of CampaignRow. For bargains, rate is
  // the floor rate and people the number of helpers; for group buys, launches counts teams opened,
  // not the members in them.
  const extra = f.kind === 'bargain'
    ? sql`a.floor_rate AS rate, a.help_num AS people, (SELECT COUNT(*) FROM bargain_launch l WHERE l.activity_id = a.id) AS launches`
    : sql`a.rate AS rate, a.people_num AS people, (SELECT COUNT(*) FROM team_found x WHERE x.activity_id = a.id) AS launches`
  // Uses the same join and condition as the page query, so the count is the full total whatever
  // limit and offset are.
  const count = (await db.value<number>(sql`SELECT COUNT(*) FROM ${t} a JOIN goods g ON g.id = a.goods_id WHERE ${w}`)) ?? 0
  const rows = await db.all<CampaignRow>(sql`SELECT a.id, a.goods_id, g.name, g.image, g.shop_id, g.min_price, a.status, a.start_at, a.end_at, a.hours, ${extra}
    FROM ${t} a JOIN goods g ON g.id = a.goods_id WHERE ${w} ORDER BY a.id DESC LIMIT ${limit} OFFSET ${offset}`)
  return { rows, count }
}

export async function campaignOf(db: Db, kind: 'bargain' | 'team', id: number): Promise<{ id: number; goods_id: number; shop_id: number; status: number; end_at: number } | undefined> {
  const t = kind === 'bargain' ? sql`bargain_activity` : sql`team_activity`
  return db.one(sql`SELECT a.id, a.goods_id, g.shop_id, a.status, a.end_at FROM ${t} a JOIN goods g ON g.id = a.goods_id WHERE a.id = ${id}`)
}

/** Stops a running campaign; false when it was stopped already. */
export async function stopCampaign(db: Db, kind: 'bargain' | 'team', id: number): Promise<boolean> {
  const t = kind === 'bargain' ? sql`bargain_activity` : sql`team_activity`
  // The status test makes a repeated stop change no row and answer false. The end time isn't
  // looked at, so a campaign past its end with status 1 can still be stopped.
  return (await db.run(sql`UPDATE ${t} SET status = 0 WHERE id = ${id} AND status = 1`)).changes > 0
}

/** A running campaign of the same kind on the goods, overlapping the given time. */
export async function overlappingCampaign(db: Db, kind: 'bargain' | 'team', goodsId: number, start: number, end: number): Promise<boolean> {
  const t = kind === 'bargain' ? sql`bargain_activity` : sql`team_activity`
  // Touching ends don't overlap. Against a campaign from 100 to 200, a new one from 200 to 300 is
  // free because 200 > 200 fails, while 150 to 250 meets both tests.
  return !!(await db.one(sql`SELECT 1 AS x FROM ${t} WHERE goods_id = ${goodsId} AND status = 1 AND start_at < ${end} AND end_at > ${start}`))
}

export async function insertBargain(db: Db, b: { goodsId: number; floorRate: number; helpNum: number; hours: number; title: string; intro: string; tips: string; start: number; end: number }): Promise<number> {
  return (await db.value<number>(sql`INSERT INTO bargain_activity (goods_id, floor_rate, help_num, hours, share_title, share_intro, simple_tips, start_at, end_at)
    VALUES (${b.goodsId}, ${b.floorRate}, ${b.helpNum}, ${b.hours}, ${b.title}, ${b.intro}, ${b.tips}, ${b.start}, ${b.end}) RETURNING id`))!
}

export async function insertTeamActivity(db: Db, t: { goodsId: number; people: number; rate: number; hours: number; start: number; end: number }): Promise<number> {
  return (await db.value<number>(sql`INSERT INTO team_activity (goods_id, people_num, rate, hours, start_at, end_at)
    VALUES (${t.goodsId}, ${t.people}, ${t.rate}, ${t.hours}, ${t.start}, ${t.end}) RETURNING id`))!
}

export async function goodsForCampaign(db: Db, goodsId: number): Promise<{ id: number; shop_id: number; status: number; pp_need_people: number; column_ids: string } | undefined> {
  // Goods of any status are returned, so the caller has to judge status itself.
  return db.one(sql`SELECT id, shop_id, status, pp_need_people, column_ids FROM goods WHERE id = ${goodsId}`)
}
