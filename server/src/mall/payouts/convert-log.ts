import type { FastifyInstance } from 'fastify'
import { formatTime, ok, requireMember, yuan } from '../../http.ts'
import type { ServerContext } from '../../module.ts'
import { paged, pageRows } from '../../paging.ts'
import { WAYS, type WithdrawalRow } from '../money/withdraw.ts'
import { memberRoute } from '../../memberOption.ts'
import { conversionPage } from './store.ts'

const CONVERT_STATUS: Record<number, string> = { 1: '待审核', 2: '处理中', 3: '转换成功', 4: '转换失败' }

/** One conversion of the member's group-buy vouchers, as the conversion log lists it. */
export function convertView(r: WithdrawalRow) {
  return {
    id: r.id,
    desc: `收益转换-${WAYS[r.way] ?? ''}`,
    amount: yuan(r.amount),
    fee: yuan(r.fee),
    transferAmount: yuan(r.amount - r.fee),
    way: r.way,
    wayName: WAYS[r.way] ?? '',
    createTime: formatTime(r.created_at),
    status: r.status,
    status_text: CONVERT_STATUS[r.status] ?? '',
    // the reviewer's reason is the member's business only once the request was refused
    description: r.status === 4 ? r.description : '',
  }
}

const digits = { type: 'string', pattern: '^[0-9]{1,6}$' }

export function convertLogRoutes(app: FastifyInstance, { db }: ServerContext) {
  // conversions are payout requests of kind 'convert'; the result page reads one through the
  // finance service's withdrawal details, which already limits it to the member's own requests
  app.get('/member/memberMoneyConvertLog', {
    ...memberRoute,
    schema: { querystring: { type: 'object', properties: { page_no: digits, page_size: digits } } },
  }, async (req) => {
    const m = requireMember(req)
    const p = paged(req.query as Record<string, unknown>, { fallback: true })
    const rows = await conversionPage(db, m.id, p.limit, p.offset)
    const { list, more } = pageRows(rows, p.size)
    return ok({ list: list.map(convertView), more, page_no: p.page, page_size: p.size })
  })
}
