// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { client, eachTestTwoMembers } from './helpers.ts'
import { sql } from '../src/db/index.ts'

let app: FastifyInstance
let api: ReturnType<typeof client>
let tokenA: string
let tokenB: string

eachTestTwoMembers((s) => ({ app, api, tokenA, tokenB } = s))

/**
 * Inserts straight into the table, giving each entry a creation time one second after the one
 * before, so the rows have a definite order in time.
 */
const addEntries = async (userId: number, gen: number, n: number, status = 0) => {
  for (let i = 0; i < n; i++) {
    await app.ctx.db.run(sql`INSERT INTO fin_pt_entries (user_id, gen, status, goods_name, amount, created_at)
      VALUES (${userId}, ${gen}, ${status}, ${`商品${i}`}, 100, ${1700000000 + i})`)
  }
}

describe('draw order lists', () => {
  // A null status means no filter: the expected list then names the statuses of all entries the
  // demo member has in that generation. The three paths stand for generations 1, 2 and 3.
  it.each([
    ['member/ptminepage', null, [0, 4]],
    ['member/ptminepage', 0, [0]],
    ['member/ptminepage', 4, [4]],
    ['member/pt2minepage', null, [1, 0]],
    ['member/pt2minepage', 1, [1]],
    ['member/pt3minepage', null, [2, 1, 0]],
    ['member/pt3minepage', 2, [2]],
  ])('%s with status %s lists only the member\'s entries of that status', async (path, status, statuses) => {
    const r = (await api.post(path, { status }, tokenA)).data
    // Both sides are sorted because the order of the list is not the point here. The expected
    // array is copied first, as `sort` works in place and would change the table of cases.
    expect(r.list.map((e: { status: number }) => e.status).sort()).toEqual([...statuses].sort())
    expect(r.more).toBe(false)
  })

  it('answers the fields the cards show, with times by status', async () => {
    const list = (await api.post('member/ptminepage', { status: null }, tokenA)).data.list as Record<string, unknown>[]
    const left = list.find((e) => e.status === 4)!
    const waiting = list.find((e) => e.status === 0)!
    // `expect.stringMatching` fails on an empty string, so this also proves that a left entry has
    // its exit time, while the waiting one below must answer empty strings and not null.
    expect(left).toMatchObject({ id: expect.any(Number), createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), exitTime: expect.stringMatching(/^\d{4}-/) })
    expect(waiting).toMatchObject({ exitTime: '', endTime: '' })
    const won = (await api.post('member/pt2minepage', { status: 1 }, tokenA)).data.list[0]
    expect(won.endTime).toMatch(/^\d{4}-/)
  })

  it('pages with page_no and page_size and reports more', async () => {
    // Together with the one waiting entry of the demo data this makes 13, which gives a full page
    // of 10 with more to come and a last page of 3.
    await addEntries(1, 1, 12)
    const p1 = (await api.post('member/ptminepage', { status: 0, page_no: 1, page_size: 10 }, tokenA)).data
    const p2 = (await api.post('member/ptminepage', { status: 0, page_no: 2, page_size: 10 }, tokenA)).data
    expect([p1.list.length, p1.more, p2.list.length, p2.more]).toEqual([10, true, 3, false])
    const ids = [...p1.list, ...p2.list].map((e: { id: number }) => e.id)
    // Thirteen different ids show that no entry appears on both pages and none is lost between
    // them.
    expect(new Set(ids).size).toBe(13)
  })

  it('filters generation 3 by game, and lists every game without one', async () => {
    const one = (await api.post('member/pt3minepage', { status: null, gameId: 1 }, tokenA)).data.list
    // The game id is sent as a string here and as a number above, and both forms must filter. The
    // counts 2 and 1 add up to the 3 entries listed without a game.
    const two = (await api.post('member/pt3minepage', { status: null, gameId: '2' }, tokenA)).data.list
    const all = (await api.post('member/pt3minepage', { status: null }, tokenA)).data.list
    expect([one.length, two.length, all.length]).toEqual([2, 1, 3])
    expect(one.every((e: { gameId: number }) => e.gameId === 1)).toBe(true)
  })

  it("keeps each member's participations to that member", async () => {
    const a = (await api.post('member/ptminepage', {}, tokenA)).data.list.map((e: { id: number }) => e.id)
    const b = (await api.post('member/ptminepage', {}, tokenB)).data.list.map((e: { id: number }) => e.id)
    // Guards the next check, which would pass without proving anything if the first member had no
    // entries.
    expect(a.length).toBeGreaterThan(0)
    expect(b.some((id: number) => a.includes(id))).toBe(false)
    expect((await api.post('member/pt3minepage', {}, tokenB)).data.list).toEqual([])
  })

  it('shows a left entry as left after the proxied exit', async () => {
    const waiting = (await api.post('member/ptminepage', { status: 0 }, tokenA)).data.list[0]
    const exit = await api.post('member/proxy', { uri: '/api/verify/pt/exit', method: 'post', data: { ptId: waiting.id } }, tokenA)
    // The outer `data` belongs to the mall's answer and the inner one to the proxied call, whose
    // result is the bare number 3.
    expect(exit.data.data).toBe(3)
    // The list is read again through the mall's own route, so the proxied exit and the list must
    // work on the same entry.
    const left = (await api.post('member/ptminepage', { status: 4 }, tokenA)).data.list.map((e: { id: number }) => e.id)
    expect(left).toContain(waiting.id)
  })

  it.each([
    [{ status: 'x' }, '状态不正确'],
    [{ status: 99 }, '状态超出范围'],
    [{ page_no: 0 }, '页码超出范围'],
    [{ gameId: 'abc' }, '游戏编号不正确'],
  ])('refuses %j with a clear message', async (body, msg) => {
    // Uses `call` instead of `post` to see the HTTP status too: bad input is answered with status
    // 200, and the refusal is in the body's `code` and `msg`.
    const res = await api.call('POST', 'member/pt3minepage', body, tokenA)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 0, msg })
  })

  it.each(['member/ptminepage', 'member/pt2minepage', 'member/pt3minepage'])('%s needs a login', async (path) => {
    expect((await api.post(path, { status: null })).code).toBe(401)
  })
})

describe('vouchers for leaving and the latest PP draw', () => {
  it('answers the vouchers paid for leaving a generation-1 draw in data.dhq', async () => {
    expect((await api.get('member/ptdhq', undefined, tokenA)).data).toEqual({ dhq: '10.00' })
    expect((await api.get('member/ptdhq')).code).toBe(401)
  })

  it('answers the latest draw with its winner and goods, nickname masked', async () => {
    const w = (await api.get('pp/win_last')).data
    expect(w).toMatchObject({ id: expect.any(Number), pp_code: expect.any(String), win_at: expect.stringMatching(/^\d{4}-/), goods_info: { name: expect.any(String) } })
    expect(w.user_info.avatar).toBeTruthy()
    // Compares with the winner's full nickname from the demo data, so the check depends on that
    // member having won the latest draw.
    expect(w.user_info.nickname).not.toBe('澜川会员B')
  })

  it('answers an empty record when no draw has happened', async () => {
    // Removes the draws to reach the empty case, which must still be a success with an empty
    // object so that a client can read fields from it.
    await app.ctx.db.run(sql`DELETE FROM pp_draw`)
    expect(await api.get('pp/win_last')).toMatchObject({ code: 1, data: {} })
  })
})
