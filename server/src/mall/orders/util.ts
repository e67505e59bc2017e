import type { FastifyInstance } from 'fastify'
import { ApiError, own, validationMessage } from '../../http.ts'

/** Names of the order side's request fields as the member knows them. */
const LABELS: Record<string, string> = {
  id: '编号', goods: '商品', goods_id: '商品', item_id: '商品规格', num: '数量', goods_num: '数量', count: '数量',
  cart_id: '购物车商品', selected: '选中状态', address_id: '收货地址', coupon_id: '优惠券', bargain_launch_id: '砍价记录',
  bargain_id: '砍价活动', team_id: '拼团', action: '操作类型', pay_way: '支付方式', remark: '买家留言',
  distribution_type: '配送方式', contact: '收货人', telephone: '联系电话', province_id: '省份', city_id: '城市',
  district_id: '区县', address: '详细地址', is_default: '默认地址', type: '订单类型', status: '状态', gameId: '游戏编号',
  page_no: '页码', page_size: '每页条数',
}

/**
 * Schema failures of this scope's routes answer with the field's Chinese name; the routes are
 * registered with attachValidation so the message is ours, and the handler never runs.
 */
export function useOrderValidation(app: FastifyInstance) {
  app.addHook('onRoute', (opts) => {
    opts.attachValidation = true
  })
  app.addHook('preHandler', async (req) => {
    const err = req.validationError as (Error & { validation?: Parameters<typeof validationMessage>[0] }) | undefined
    if (!err) return
    const first = err.validation?.[0]
    const missing = first?.keyword === 'required' ? String(first.params.missingProperty ?? '') : ''
    const name = missing || first?.instancePath.split('/').filter(Boolean).pop() || ''
    const label = own(LABELS, name)
    if (!first || !label) throw new ApiError(validationMessage(err.validation))
    if (first.keyword === 'required') throw new ApiError(`请填写${label}`)
    if (first.keyword === 'maxLength') throw new ApiError(`${label}过长`)
    if (first.keyword === 'minimum' || first.keyword === 'maximum') throw new ApiError(`${label}超出范围`)
    throw new ApiError(`${label}不正确`)
  })
}

/** Ids sent as a number, a digit text, a comma-separated text or a list; empty entries are dropped. */
export function idList(input: unknown, label: string): number[] {
  if (input === undefined || input === null || input === '') return []
  const parts = Array.isArray(input) ? input : typeof input === 'number' ? [input] : typeof input === 'string' ? input.split(',') : null
  if (!parts || parts.length > 200) throw new ApiError(`${label}不正确`)
  const out: number[] = []
  for (const p of parts) {
    const text = typeof p === 'number' ? String(p) : typeof p === 'string' ? p.trim() : null
    if (text === '') continue
    if (text === null || !/^\d{1,12}$/.test(text) || Number(text) === 0) throw new ApiError(`${label}不正确`)
    out.push(Number(text))
  }
  return [...new Set(out)]
}

/** An optional id sent as a number or digit text ("" or -1 for none). */
export function optionalIdValue(input: unknown, label: string): number | null {
  if (input === undefined || input === null || input === '' || input === 0 || input === '0') return null
  const text = typeof input === 'number' ? String(input) : typeof input === 'string' ? input.trim() : ''
  if (!/^\d{1,12}$/.test(text)) throw new ApiError(`${label}不正确`)
  return Number(text)
}

export const flexId = { type: ['integer', 'string'], maxLength: 20 } as const
export const flexIds = { type: ['integer', 'string', 'array'], maxLength: 2000, maxItems: 200 } as const
