/*
 * Keeps a member's delivery addresses and serves the routes to list, add, edit, hide and choose a
 * default. Writes go through a transaction that first loads the row by member and id, or counts
 * the member's rows when adding. Regions are stored as numeric codes and turned into names from
 * the Vant area table only when an address is shown. The add and edit paths clear the old default
 * before writing a new one, which keeps a member at one default.
 */
import type { FastifyInstance } from 'fastify'
import { areaList } from '@vant/area-data'
import type { Db } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { ApiError, ok, requireMember } from '../../http.ts'
import type { ServerContext } from '../../module.ts'
import { MOBILE_RE } from '../account/auth.ts'
import { memberRoute } from '../../memberOption.ts'
import { noQuery, positiveId } from '../../schemas.ts'
import * as store from './store/address.ts'
import type { AddressRow } from './store/address.ts'

export type { AddressRow }

const MAX_ADDRESSES = 50
/**
 * An area code of 0 and two or three digits, an optional hyphen, then seven or eight digits:
 * 010-12345678 passes, a number without the leading 0 does not.
 */
const LANDLINE_RE = /^0\d{2,3}-?\d{7,8}$/

/**
 * A code the table does not know gives an empty name, so a row with a retired code can still be
 * shown.
 */
const regionName = (list: Record<string, string>, id: number) => list[String(id)] ?? ''

export function addressView(a: AddressRow) {
  return {
    id: a.id,
    contact: a.contact,
    telephone: a.telephone,
    province_id: a.province_id,
    city_id: a.city_id,
    district_id: a.district_id,
    province: regionName(areaList.province_list, a.province_id),
    city: regionName(areaList.city_list, a.city_id),
    district: regionName(areaList.county_list, a.district_id),
    address: a.address,
    is_default: a.is_default,
  }
}

/**
 * Joins the parts with spaces and drops empty ones, so an unknown region name leaves no double
 * gap.
 */
export function fullAddress(a: AddressRow): string {
  const v = addressView(a)
  return [v.province, v.city, v.district, v.address].filter(Boolean).join(' ')
}

/** One of the member's live addresses, or a failure. */
export async function memberAddress(db: Db, userId: number, id: number): Promise<AddressRow> {
  // The lookup takes the member as well as the id, so another member's address gives the same
  // error as one that does not exist.
  const a = await store.memberAddressRow(db, userId, id)
  if (!a) throw new ApiError('收货地址不存在')
  return a
}

/** The default address, else the newest one; null when the member has none. */
export async function defaultAddress(db: Db, userId: number): Promise<AddressRow | null> {
  // Turns the store's undefined into null, which callers can test for as "no address".
  return (await store.defaultAddressRow(db, userId)) ?? null
}

interface AddressInput {
  contact: string; telephone: string; province_id: number; city_id: number; district_id: number; address: string; is_default?: number | boolean
}

/** Trimmed fields, with the region checked against the region table (district within city within province). */
function checkInput(b: AddressInput) {
  const contact = b.contact.trim()
  const telephone = b.telephone.trim()
  const address = b.address.trim()
  if (!contact) throw new ApiError('请填写收货人')
  if (!MOBILE_RE.test(telephone) && !LANDLINE_RE.test(telephone)) throw new ApiError('请填写正确的联系电话')
  // The region tables are keyed by strings, and the nesting test below compares prefixes, so the
  // numeric codes are turned into text first.
  const p = String(b.province_id)
  const c = String(b.city_id)
  const d = String(b.district_id)
  // The first two digits of a code give the province and the first four the city. With city
  // 440300, district 440305 matches on 4403, while 440103 is a real district but fails because it
  // starts with 4401.
  if (!areaList.province_list[p] || !areaList.city_list[c] || !areaList.county_list[d] || c.slice(0, 2) !== p.slice(0, 2) || d.slice(0, 4) !== c.slice(0, 4)) {
    throw new ApiError('请选择正确的所在地区')
  }
  if (!address) throw new ApiError('请填写详细地址')
  // The flag may arrive as a number, a boolean or not at all, and leaves as 1 or 0.
  return { contact, telephone, address, province_id: b.province_id, city_id: b.city_id, district_id: b.district_id, is_default: b.is_default ? 1 : 0 }
}

/**
 * The bounds only ensure six digits; whether the code exists is for checkInput to find out.
 */
const regionId = { type: 'integer', minimum: 110000, maximum: 999999 } as const
const addressProps = {
  contact: { type: 'string', maxLength: 30 },
  telephone: { type: 'string', maxLength: 20 },
  province_id: regionId,
  city_id: regionId,
  district_id: regionId,
  address: { type: 'string', maxLength: 120 },
  is_default: { type: ['integer', 'boolean'] },
} as const
const addressRequired = ['contact', 'telephone', 'province_id', 'city_id', 'district_id', 'address']
const idBody = { body: { type: 'object', required: ['id'], properties: { id: positiveId } } }

export function addressRoutes(app: FastifyInstance, { db }: ServerContext) {
  app.get('/address/lists', { ...memberRoute, schema: { querystring: noQuery } }, async (req) => {
    const m = requireMember(req)
    return ok((await store.memberAddresses(db, m.id)).map(addressView))
  })

  app.get<{ Querystring: { id: number } }>('/address/detail', {
    ...memberRoute,
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: positiveId } } },
  }, async (req) => {
    const m = requireMember(req)
    return ok(addressView(await memberAddress(db, m.id, req.query.id)))
  })

  app.post<{ Body: AddressInput }>('/address/add', {
    ...memberRoute,
    schema: { body: { type: 'object', required: addressRequired, properties: addressProps } },
  }, async (req) => {
    const m = requireMember(req)
    const v = checkInput(req.body)
    // Counting, clearing and inserting share one transaction, so the limit and the first-address
    // rule are judged on the same state that is written.
    const id = await db.tx(async () => {
      const n = await store.addressCount(db, m.id)
      // A member with 49 addresses may add one more; with 50 the request is refused.
      if (n >= MAX_ADDRESSES) throw new ApiError(`最多保存 ${MAX_ADDRESSES} 个收货地址`)
      // the first address is the default one
      const isDefault = v.is_default || n === 0 ? 1 : 0
      // Must come before the insert: afterwards it would clear the flag of the new row too.
      if (isDefault) await store.clearDefault(db, m.id)
      return store.insertAddress(db, m.id, { ...v, is_default: isDefault }, now())
    })
    return ok({ id }, '添加成功')
  })

  app.post<{ Body: AddressInput & { id: number } }>('/address/edit', {
    ...memberRoute,
    schema: { body: { type: 'object', required: ['id', ...addressRequired], properties: { id: positiveId, ...addressProps } } },
  }, async (req) => {
    const m = requireMember(req)
    const v = checkInput(req.body)
    await db.tx(async () => {
      // This is the ownership check for the whole edit, because updateAddress below is given only
      // the row id.
      const a = await memberAddress(db, m.id, req.body.id)
      if (v.is_default) await store.clearDefault(db, m.id)
      // An edit can make an address the default but not take that away: a row with is_default 1
      // stays 1 even when the form sends 0. Another address has to be made the default instead.
      await store.updateAddress(db, a.id, { ...v, is_default: v.is_default || a.is_default ? 1 : 0 })
    })
    return ok(null, '保存成功')
  })

  app.post<{ Body: { id: number } }>('/address/del', { ...memberRoute, schema: idBody }, async (req) => {
    const m = requireMember(req)
    await db.tx(async () => {
      // Besides proving ownership, the loaded row tells hideAddress whether the default is being
      // removed.
      const a = await memberAddress(db, m.id, req.body.id)
      // placed orders keep their own copy of the address, so the row is only hidden
      await store.hideAddress(db, m.id, a.id, !!a.is_default, now())
    })
    return ok(null, '删除成功')
  })

  app.post<{ Body: { id: number } }>('/address/setDefault', { ...memberRoute, schema: idBody }, async (req) => {
    const m = requireMember(req)
    await db.tx(async () => {
      // Loading first makes a foreign or hidden id fail before any default is changed.
      const a = await memberAddress(db, m.id, req.body.id)
      await store.setDefaultAddress(db, m.id, a.id)
    })
    return ok(null, '设置成功')
  })
}
