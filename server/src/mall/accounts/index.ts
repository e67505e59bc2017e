import type { FastifyInstance } from 'fastify'
import { formatTime, ok, requireMember, yuan } from '../../http.ts'
import type { ServerContext, ServerModule } from '../../module.ts'
import { ACCOUNT_NAMES, DETAIL_KEYS } from '../money/ledger.ts'
import { memberRoute } from '../../memberOption.ts'
import { type Page, paged, pageRows } from '../../paging.ts'
import { ledgerRows, ledgerTop } from '../../finance/store.ts'
import { sendStored, storeBody, type StoredBody } from '../../replyCache.ts'
import { pageLimits } from '../../schemas.ts'
import { rechargeRows } from './store.ts'

/** Accounts the combined statement lists; the subsidy quota is a limit, not an account. */
export const BILL_ACCOUNTS = [...DETAIL_KEYS, 'greenIntegral'] as const

interface PageQuery { page_no?: number; page_size?: number }
/**
 * An empty or missing account means all of BILL_ACCOUNTS; a missing direction means both ways.
 */
interface BillQuery extends PageQuery { account?: string; direction?: 'all' | 'in' | 'out' }


/**
 * Adds only the plus sign: a negative amount brings its own minus from yuan, and zero gets no
 * sign.
 */
const signed = (cents: number) => (cents > 0 ? '+' : '') + yuan(cents)

/** Statement pages kept built, by member, account, direction and window. */
const BILL_PAGES_KEPT = 5000

function accountRoutes(app: FastifyInstance, { db }: ServerContext) {
  const billPages = new Map<string, { top: number; body: StoredBody }>()
  /** One page of ledger lines of the member, newest first; `accounts` limits which ledgers. */
  const ledgerPage = async (userId: number, accounts: readonly string[], direction: 'all' | 'in' | 'out', p: Page) =>
    pageRows(await ledgerRows(db, userId, accounts, p, direction), p.size)

  // every account's movements in one list, by account and by in / out
  app.get<{ Querystring: BillQuery }>('/user/accountBill', {
    ...memberRoute,
    schema: {
      querystring: {
        type: 'object',
        properties: {
          ...pageLimits,
          account: { type: 'string', enum: ['', ...BILL_ACCOUNTS] },
          direction: { type: 'string', enum: ['all', 'in', 'out'] },
        },
      },
    },
  }, async (req, reply) => {
    const m = requireMember(req)
    const { account = '', direction = 'all' } = req.query
    const p = paged(req.query)
    const accounts = account ? [account] : BILL_ACCOUNTS
    // a page stays as built while the list's newest line is the same
    const key = `${m.id}|${account}|${direction}|${p.page}|${p.size}`
    const top = (await ledgerTop(db, m.id, accounts, direction)) ?? 0
    let page = billPages.get(key)
    if (!page || page.top !== top) {
      // a line written meanwhile is newer than `top`, so the next request builds the page again
      page = { top, body: storeBody(JSON.stringify(await billPage(m.id, accounts, direction, p)), 'fast') }
      billPages.delete(key)
      if (billPages.size >= BILL_PAGES_KEPT) billPages.delete(billPages.keys().next().value as string)
      billPages.set(key, page)
    }
    reply.header('content-type', 'application/json; charset=utf-8')
    return sendStored(req, reply, page.body)
  })

  async function billPage(userId: number, accounts: readonly string[], direction: 'all' | 'in' | 'out', p: Page) {
    const { list: rows, more } = await ledgerPage(userId, accounts, direction, p)
    return ok({
      list: rows.map((r) => ({
        id: r.id,
        account: r.account,
        account_name: ACCOUNT_NAMES[r.account] ?? r.account,
        remark: r.remark,
        change: signed(r.change),
        balance: yuan(r.balance_after),
        time: formatTime(r.created_at),
      })),
      more,
      accounts: BILL_ACCOUNTS.map((k) => ({ key: k, name: ACCOUNT_NAMES[k] })),
      page_no: p.page,
      page_size: p.size,
    })
  }

  // point movements: every ledger but the money balance
  app.get<{ Querystring: PageQuery }>('/user/pointBill', {
    ...memberRoute,
    schema: { querystring: { type: 'object', properties: pageLimits } },
  }, async (req) => {
    const m = requireMember(req)
    const p = paged(req.query)
    const { list: rows, more } = await ledgerPage(m.id, BILL_ACCOUNTS.filter((k) => k !== 'balance'), 'all', p)
    return ok({
      list: rows.map((r) => ({
        id: r.id,
        source_type: `${ACCOUNT_NAMES[r.account] ?? r.account} · ${r.remark}`,
        create_time_format: formatTime(r.created_at),
        change_amount_format: signed(r.change),
        // 1 added, 2 taken
        change_type: r.change >= 0 ? 1 : 2,
      })),
      more,
      page_no: p.page,
      page_size: p.size,
    })
  })

  app.get<{ Querystring: PageQuery }>('/recharge/rechargeRecord', {
    ...memberRoute,
    schema: { querystring: { type: 'object', properties: pageLimits } },
  }, async (req) => {
    const m = requireMember(req)
    const p = paged(req.query)
    const rows = await rechargeRows(db, m.id, p.limit, p.offset)
    const t = Math.floor(Date.now() / 1000)
    const { list, more } = pageRows(rows, p.size)
    return ok({
      list: list.map((r) => {
        const snap = JSON.parse(r.snapshot || '{}') as { give?: number }
        const closed = !r.pay_status && (r.cancelled_at || (r.cancel_at && r.cancel_at <= t))
        // 0 waiting for payment, 1 paid, 2 closed
        const status = r.pay_status === 1 ? 1 : closed ? 2 : 0
        return {
          id: r.id,
          order_sn: r.sn,
          money: yuan(r.amount),
          give_money: yuan(snap.give ?? 0),
          status,
          status_text: ['待支付', '已到账', '已关闭'][status],
          create_time: formatTime(r.created_at),
          pay_time: r.paid_at ? formatTime(r.paid_at) : '',
        }
      }),
      more,
      page_no: p.page,
      page_size: p.size,
    })
  })
}

/** Member accounts: the combined statements and the recharge records. (migration ids 1300-1399) */
export const accountsModule: ServerModule = {
  name: 'accounts',
  // its ledger index (1300) belongs to the finance service's migrations
  migrations: [],
  routes: accountRoutes,
}
