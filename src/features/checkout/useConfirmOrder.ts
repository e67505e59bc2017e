import { computed, ref, shallowRef, watch } from 'vue'
import type { ApiResponse } from '@/api/client'
import { getPayResult, orderBuy, orderDHQ, orderInfo as priceOrder, orderPP, type OrderRecord, type OrderSubmit } from '@/api/order'
import { teamKaiTuan } from '@/api/activity'
import { onLoad, onShow, readJson, usePage } from '@/router'
import { useEvent } from '@/router/events'
import { useFormAction } from '@/composables/useFormAction'
import type { AddressRecord, CheckoutKind, ShopBlock } from './types'
import { leaveFlow, markSubmitted, orderPageOf, type PayTarget } from './journey'
import { ORDER_LIST } from './payFlow'

type Id = number | string

/** One order line of a draft. */
export interface DraftLine {
  goods_id: Id
  item_id: Id
  num: number | string
  shop_id?: Id
  bargain_launch_id?: Id
}

/** The order request handed to the confirmation pages as the `data` query parameter. */
export interface OrderDraft {
  goods: DraftLine[]
  carts?: Id[]
  teamId?: Id
  foundId?: Id
}

/** The submit reply: what to pay next. */
export interface SubmitReply {
  type?: string
  order_id?: Id
  trade_id?: Id
}

export interface RemarkEntry {
  shop_id: Id
  remark: string
}

/** Replaces or adds a shop's remark, then drops every empty one. */
export function withRemark(list: RemarkEntry[], entry: RemarkEntry): RemarkEntry[] {
  const next = list.some((r) => String(r.shop_id) === String(entry.shop_id))
    ? list.map((r) => (String(r.shop_id) === String(entry.shop_id) ? { ...r, remark: entry.remark } : r))
    : [...list, entry]
  return next.filter((r) => r.remark !== '')
}

/** A shop's coupon choice; an empty id is "不使用优惠券". */
export interface CouponPick { shop_id: Id; coupon_id: Id | '' }

/** The coupons sent: one per shop, a new choice replacing that shop's earlier one, an empty one removing it. */
export function withCoupon(picks: CouponPick[], pick: CouponPick): CouponPick[] {
  const others = picks.filter((p) => String(p.shop_id) !== String(pick.shop_id))
  return pick.coupon_id === '' || pick.coupon_id === null || pick.coupon_id === undefined ? others : [...others, pick]
}

export interface DraftState {
  goods: DraftLine[]
  carts: Id[]
  teamId: Id | ''
  foundId: Id | ''
  /** undefined: the first line has none */
  bargainLaunchId?: Id
  addressId: Id | ''
  couponId: Id[]
  userRemark: RemarkEntry[]
}

/** Parameters every pricing and submit call shares. */
export function baseParams(s: DraftState): OrderRecord {
  const p: OrderRecord = {
    goods: JSON.stringify(s.goods),
    address_id: s.addressId,
    cart_id: s.carts.join(','),
    coupon_id: [...s.couponId],
  }
  if (s.bargainLaunchId !== undefined) p.bargain_launch_id = String(s.bargainLaunchId) === '-1' ? '' : s.bargainLaunchId
  return p
}

const teamLine = (s: DraftState) => ({ item_id: s.goods[0]?.item_id, count: s.goods[0]?.num, goods_id: s.goods[0]?.goods_id })

export function pricingParams(s: DraftState): OrderRecord {
  const p = baseParams(s)
  if (!s.teamId) return p
  delete p.goods
  return { ...p, action: 'info', ...teamLine(s), team_id: s.teamId, pay_way: 0 }
}

export function submitParams(s: DraftState, payWay: Id): OrderSubmit {
  const p: OrderSubmit = {
    ...baseParams(s),
    pay_way: payWay,
    distribution_type: 0,
    remark: s.userRemark.length ? JSON.stringify(s.userRemark) : '',
  }
  return s.teamId ? { ...p, action: 'buy', ...teamLine(s), team_id: s.foundId } : p
}

const SUBMIT: Record<CheckoutKind, (d: OrderSubmit) => Promise<ApiResponse>> = { normal: orderBuy, pp: orderPP, dhq: orderDHQ }

export interface ConfirmOrderOptions {
  kind: CheckoutKind
  /** the pay way sent with the submit (0: chosen on the payment page) */
  payWay?: () => Id
  /** true: showing the page again prices nothing (a voucher order already paid) */
  frozen?: () => boolean
  /** the order a submit reply names to be paid */
  target: (reply: SubmitReply) => PayTarget
  /** after a successful submit; the overlay stays until `done()` */
  submitted: (reply: SubmitReply, done: () => void) => void | Promise<void>
  /** a tap on "去支付" of a page already submitted: pay that order, never place another */
  resume: (target: PayTarget, done: () => void) => void | Promise<void>
}

/** A submitted page: the order it placed and whether that order is still unpaid (null: not known yet). */
export interface Placed {
  target: PayTarget
  unpaid: boolean | null
}

/** Pricing, address, remarks, coupons and the confirmed submit shared by the three confirmation pages. */
export function useConfirmOrder(opts: ConfirmOrderOptions) {
  const state = ref<DraftState>({ goods: [], carts: [], teamId: '', foundId: '', addressId: '', couponId: [], userRemark: [] })
  const address = ref<AddressRecord>({})
  const orderInfo = shallowRef<Record<string, any>>({})
  const shopLists = shallowRef<ShopBlock[] | ShopBlock | null>(null)
  const isFirstLoading = ref(true)
  const loadFailed = ref(false)
  const showLoading = ref(false)
  const draftBroken = ref(false)
  const placed = ref<Placed | null>(null)
  const entry = usePage()

  watch(address, (a) => {
    if (a?.id !== undefined && a.id !== null) state.value.addressId = a.id
  })

  useEvent('selectaddress', (picked) => {
    if (picked && picked.id !== undefined) state.value.addressId = picked.id
  })

  onLoad((query) => {
    const draft = readJson<OrderDraft>(query.data)
    if (!draft || !Array.isArray(draft.goods) || draft.goods.length === 0) {
      draftBroken.value = true
      return
    }
    const first = draft.goods[0] ?? ({} as DraftLine)
    state.value = {
      ...state.value,
      goods: draft.goods,
      carts: Array.isArray(draft.carts) ? draft.carts : [],
      teamId: draft.teamId ?? '',
      foundId: draft.foundId ?? '',
      bargainLaunchId: 'bargain_launch_id' in first ? first.bargain_launch_id : undefined,
    }
  })

  onShow(() => {
    // back on a page that placed its order: it shows that order, and prices nothing
    if (placed.value) return void recheck()
    if (draftBroken.value || opts.frozen?.()) return
    setTimeout(() => void price(), 100)
  })

  async function price(): Promise<void> {
    if (draftBroken.value) return
    const s = state.value
    let res: ApiResponse
    try {
      res = await (s.teamId ? teamKaiTuan({ ...pricingParams(s), action: 'info' }) : priceOrder(pricingParams(s)))
    } catch {
      if (isFirstLoading.value) loadFailed.value = true
      return
    }
    if (!res || res.code !== 1 || !res.data || typeof res.data !== 'object') {
      showLoading.value = false
      if (isFirstLoading.value) loadFailed.value = true
      return
    }
    const d = res.data as Record<string, any>
    address.value = d.address && typeof d.address === 'object' ? d.address : {}
    shopLists.value = d.shop ?? null
    orderInfo.value = d
    loadFailed.value = false
    isFirstLoading.value = false
  }

  function changeRemark(e: RemarkEntry) {
    state.value.userRemark = withRemark(state.value.userRemark, e)
  }

  let couponPicks: CouponPick[] = []
  function changeCoupon(pick: CouponPick) {
    couponPicks = withCoupon(couponPicks, pick)
    state.value.couponId = couponPicks.map((p) => p.coupon_id)
    void price()
  }

  const done = () => {
    showLoading.value = false
  }

  /** Reads whether the placed order is still waiting for its payment. */
  async function recheck(): Promise<void> {
    const p = placed.value
    if (!p || p.target.id === '') return
    try {
      const res = await getPayResult(p.target.id, p.target.from)
      if (res?.code === 1 && res.data && placed.value === p) p.unpaid = Number(res.data.pay_status) !== 1
    } catch {
      // the buttons stay as they were
    }
  }

  const action = useFormAction({
    // the address first: asking to confirm an order that cannot be placed is a question for nothing
    checks: [() => (address.value?.id || state.value.addressId ? null : '请设置收货地址')],
    confirm: () => '是否确认下单?',
    send: () => {
      showLoading.value = true
      const s = state.value
      const params = submitParams(s, opts.payWay?.() ?? 0)
      return s.teamId ? teamKaiTuan({ ...params, action: 'buy' }) : SUBMIT[opts.kind](params)
    },
    onFail: done,
    onDone: async (res) => {
      const reply = (res.data ?? {}) as SubmitReply
      const target = opts.target(reply)
      // from here on the page stands for this order: another tap pays it, never places a second one
      markSubmitted(entry, target)
      placed.value = { target, unpaid: true }
      await opts.submitted(reply, done)
    },
  })

  const resuming = ref(false)
  async function submit() {
    if (placed.value) {
      if (resuming.value) return
      resuming.value = true
      showLoading.value = true
      try {
        await opts.resume(placed.value.target, done)
      } finally {
        resuming.value = false
        done()
      }
      return
    }
    const ok = await action.submit()
    // no reply at all, or the dialog was cancelled: the overlay goes
    if (!ok && !action.busy.value) done()
  }

  /** The shop blocks to draw: one per shop, or the team purchase's single block. */
  const shops = (): ShopBlock[] => {
    const v = shopLists.value
    if (!v) return []
    if (state.value.teamId) return Array.isArray(v) ? v.slice(0, 1) : [v]
    return Array.isArray(v) ? v : []
  }

  /** "查看订单" of a placed order: its details, leaving this page and those above it. */
  function viewOrder() {
    const page = placed.value ? orderPageOf(placed.value.target) : null
    if (page) leaveFlow(page.url, page.query)
    else leaveFlow(ORDER_LIST)
  }

  const busy = computed(() => action.busy.value || resuming.value)

  return { state, address, orderInfo, shopLists, shops, isFirstLoading, loadFailed, showLoading, draftBroken, placed, price, changeRemark, changeCoupon, submit, viewOrder, recheck, busy, done }
}

/** The id to pay after a submit: `order_id` of an "order", `trade_id` of a "trade", else nothing. */
export function payTarget(reply: SubmitReply): Id {
  if (reply.type === 'order') return reply.order_id ?? ''
  if (reply.type === 'trade') return reply.trade_id ?? ''
  return ''
}
