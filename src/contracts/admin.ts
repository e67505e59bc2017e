/**
 * Requests and replies of the back office (`/api/admin/`), read by the console in `admin/` and
 * answered by `server/src/admin/`. Amounts are yuan texts ("12.30"); times are "YYYY-MM-DD HH:mm:ss".
 */

/** 平台管理员, 客服, 财务, 商家 */
export type AdminRole = 'admin' | 'service' | 'finance' | 'merchant'

export const ROLE_NAMES: Record<AdminRole, string> = { admin: '平台管理员', service: '客服', finance: '财务', merchant: '商家' }

/** The console's screens, each opened by the roles listed. */
export type AdminArea =
  | 'dashboard' | 'goods' | 'decor' | 'orders' | 'aftersales' | 'withdrawals' | 'refunds' | 'verify' | 'entry'
  | 'members' | 'marketing' | 'finance' | 'audit'

export const AREA_ROLES: Record<AdminArea, readonly AdminRole[]> = {
  dashboard: ['admin', 'service', 'finance', 'merchant'],
  goods: ['admin', 'merchant'],
  decor: ['admin'],
  orders: ['admin', 'service', 'merchant'],
  aftersales: ['admin', 'service', 'merchant'],
  withdrawals: ['admin', 'finance'],
  // money that went back through WeChat Pay / Alipay: whoever reviews withdrawals settles it
  refunds: ['admin', 'finance'],
  verify: ['admin'],
  entry: ['admin'],
  members: ['admin', 'service', 'finance'],
  marketing: ['admin', 'merchant'],
  finance: ['admin', 'finance'],
  audit: ['admin'],
}

export const canOpen = (role: AdminRole, area: AdminArea) => AREA_ROLES[area].includes(role)

/** The reply envelope of every API call. */
export interface AdminEnvelope<T> {
  code: number
  msg: string
  data: T
}

export interface AdminSession {
  id: number
  username: string
  name: string
  role: AdminRole
  role_name: string
  /** the shops a 商家 login runs; empty for the others */
  shop_ids: number[]
  /** sent back in the `x-csrf-token` header of every change */
  csrf: string
  expires_at: number
}

export interface AdminLoginBody {
  username: string
  password: string
}

/** A page of a server-paged table. */
export interface AdminPage<T> {
  list: T[]
  count: number
  page_no: number
  page_size: number
}

export interface DashboardData {
  today: { orders: number; sales: string; new_members: number }
  pending: { to_ship: number; aftersales: number; withdrawals: number; verify: number; /** failed provider refunds (原路退款) */ refunds: number }
  /** one point a day, oldest first */
  days: { date: string; orders: number; sales: string; members: number }[]
}

export interface AdminGoodsItem {
  id: number
  spec_value_str: string
  price: string
  stock: number
}

export interface AdminGoods {
  id: number
  name: string
  image: string
  shop_id: number
  shop_name: string
  category: string
  brand: string
  min_price: string
  max_price: string
  stock: number
  sales: number
  status: number
  /** goods kinds ("1,3": 3 兑换, 6 拼团余额) */
  column_ids: string
  items: AdminGoodsItem[]
}

export interface AdminGoodsEdit {
  /** item id → yuan */
  prices?: Record<string, string>
  /** item id → stock */
  stocks?: Record<string, number>
  status?: number
}

export interface AdminOrder {
  id: number
  sn: string
  user_id: number
  mobile: string
  shop_names: string
  goods: string
  amount: string
  refundable: string
  status: number
  status_text: string
  pay_way: string
  consignee: string
  address: string
  express_name: string
  invoice_no: string
  created_at: string
}

export interface AdminShipBody {
  express_name: string
  invoice_no: string
}

export interface AdminRefundBody {
  /** yuan; omitted: all that is left */
  amount?: string
  reason: string
}

export interface AdminAftersales {
  id: number
  sn: string
  order_id: number
  mobile: string
  goods_name: string
  refund_type_text: string
  amount: string
  reason: string
  remark: string
  status: number
  status_text: string
  express: string
  created_at: string
  /** what may be done now: approve, refuse, receive, refund */
  actions: string[]
}

export interface AdminWithdrawal {
  id: number
  user_id: number
  mobile: string
  kind_text: string
  way_text: string
  payee: string
  amount: string
  fee: string
  status: number
  status_text: string
  description: string
  created_at: string
}

/** A refund sent back through WeChat Pay or Alipay, as the back office follows it. */
export interface AdminProviderRefund {
  id: number
  refund_sn: string
  order_id: number
  order_sn: string
  user_id: number
  mobile: string
  provider: 'wechat' | 'alipay'
  provider_text: string
  amount: string
  reason: string
  /** pending, sending, processing, done, failed; after failed: wallet, handled */
  status: string
  status_text: string
  attempts: number
  error: string
  handled_by: string
  note: string
  created_at: string
  updated_at: string
  handled_at: string
}

export interface AdminProviderRefundPage extends AdminPage<AdminProviderRefund> {
  /** failed refunds waiting for an operator, whatever the filter */
  failed: number
}

/** retry: send again under the same number; wallet: to the member's balance; handled: settled in the merchant platform (note required) */
export type AdminRefundAction = 'retry' | 'wallet' | 'handled'

export interface AdminReviewItem {
  kind: 'identity' | 'bank' | 'merchant' | 'agent' | 'charity'
  kind_text: string
  id: number
  user_id: number
  mobile: string
  status_text: string
  summary: string
  /** signed, short-lived picture links */
  pictures: string[]
  decisions: { key: string; label: string }[]
}

export interface AdminMember {
  id: number
  mobile: string
  nickname: string
  balance: string
  frozen: boolean
  created_at: string
}

export interface AdminLedgerRow {
  id: number
  account: string
  account_name: string
  change: string
  balance_after: string
  remark: string
  created_at: string
}

export interface AdminAdjustBody {
  user_id: number
  account: string
  /** yuan, negative takes away */
  amount: string
  reason: string
}

export interface AdminAuditRow {
  id: number
  operator: string
  role_name: string
  action: string
  target: string
  before: string
  after: string
  ip: string
  created_at: string
}
