/** The three kinds of checkout: ordinary goods, PP goods (group-buy vouchers), DHQ goods (exchange vouchers). */
export type CheckoutKind = 'normal' | 'pp' | 'dhq'

/** `order_type_value` of an order: 4 PP, 5 DHQ, anything else money. */
export function kindOfOrderType(value: unknown): CheckoutKind {
  // Coerced first, so 4 and "4" both give 'pp'. A missing value becomes NaN and null becomes 0,
  // and both fall through to 'normal'.
  const n = Number(value)
  return n === 4 ? 'pp' : n === 5 ? 'dhq' : 'normal'
}

/**
 * Several facts have more than one optional field, such as `goods_name` and `name`, so a reader
 * has to choose among them. Amounts and counts may be strings: convert before adding, or "2" + 1
 * gives "21".
 */
export interface GoodsLine {
  id?: number | string
  order_id?: number | string
  item_id?: number | string
  image_str?: string
  image?: string
  goods_name?: string
  name?: string
  spec_value?: string
  spec_value_str?: string
  price?: number | string
  goods_price?: number | string
  team_price?: number | string
  num?: number | string
  goods_num?: number | string
  count?: number | string
  comment_btn?: unknown
  /** the open after-sales request of this line, 0 when none */
  after_sale_id?: number | string
  refund_btn?: unknown
}

export interface CouponEntry {
  id: number | string
  name?: string
  money?: number | string
  condition_text?: string
  condition_tips?: string
  end_time?: number | string
  is_selected?: number | boolean
}

export interface ShopBlock {
  shop_id: number | string
  shop_name?: string
  goods?: GoodsLine[]
  distribution_type_text?: string
  shipping_price?: number | string
  total_num?: number | string
  total_amount?: number | string
  usable_coupon?: CouponEntry[]
  unusable_coupon?: CouponEntry[]
}

export interface AddressRecord {
  id?: number | string
  contact?: string
  telephone?: string
  province?: string
  city?: string
  district?: string
  address?: string
}

export interface PayWay {
  id?: number | string
  code?: string
  pay_way: number | string
  name?: string
  image?: string
  extra?: string
}

/**
 * Skips undefined, null and the empty string but keeps 0 and false, which `||` would drop:
 * first('', 0, 5) is 0. Gives undefined when nothing qualifies.
 */
export const first = <T>(...values: T[]): T | undefined => values.find((v) => v !== undefined && v !== null && v !== '')

/**
 * Structurally the same as `RemarkEntry` in useConfirmOrder.ts, so values of either type can be
 * passed for the other.
 */
export interface RemarkEntryLike {
  shop_id: number | string
  remark: string
}
