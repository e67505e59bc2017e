import { reactive } from 'vue'
import type { OrderDraft } from '@/features/goods'

export interface CartLine {
  cart_id: number
  goods_id: number
  item_id: number
  shop_id?: number
  image?: string
  goods_name?: string
  spec_value_str?: string
  price?: number | string
  goods_num: number
  stock: number
  selected: number
  /** the server's verdict: 0 off the shelf, deleted, shop closed or out of stock */
  is_valid?: number
  goods_status?: number
}

export interface CartShop {
  shop: { shop_id?: number; shop_name?: string; id?: number; name?: string; logo?: string }
  is_selected: number
  cart: CartLine[]
}

/** A line that can no longer be bought: it cannot be ticked or changed. */
export function cartInvalid(line: CartLine): boolean {
  if (line.is_valid !== undefined) return Number(line.is_valid) !== 1
  return line.goods_status === 0 || !(Number(line.stock) > 0)
}

export const shopInvalid = (shop: CartShop) => !shop.cart.some((l) => !cartInvalid(l))
export const allInvalid = (lists: CartShop[]) => lists.every(shopInvalid)

export const tickedLines = (lists: CartShop[]) => lists.flatMap((s) => s.cart.filter((l) => l.selected === 1 && !cartInvalid(l)))

/** The draft of the settle button: every ticked, still valid line. */
export function cartDraft(lists: CartShop[]): OrderDraft | null {
  const lines = tickedLines(lists)
  if (!lines.length) return null
  return {
    goods: lines.map((l) => ({ goods_id: l.goods_id, item_id: l.item_id, num: l.goods_num, shop_id: l.shop_id ?? 0 })),
    carts: lines.map((l) => l.cart_id),
  }
}

/** Reads the cart reply defensively: a wrong shape is an empty cart. */
export function readCart(data: unknown): { lists: CartShop[]; total: string; allSelected: boolean } {
  const d = (data ?? {}) as { lists?: unknown; total_amount?: unknown; is_selected_all?: unknown }
  const lists = (Array.isArray(d.lists) ? d.lists : []).filter((s): s is CartShop => !!s && Array.isArray((s as CartShop).cart))
  const total = d.total_amount === undefined || d.total_amount === null || d.total_amount === '' ? '0' : String(d.total_amount)
  return { lists, total, allSelected: Number(d.is_selected_all) === 1 }
}

/**
 * Quantity changes per line with "last intent wins": while a change of a line is on its way, further
 * taps only move the wanted number; when the reply lands the newest wanted number is sent next.
 * `settled` runs once nothing is pending any more (the screen reloads then and calls `clear` when the
 * fresh reply is in place), so the display never jumps back to an old server figure in between.
 */
export function createQuantitySync(send: (cartId: number, num: number) => Promise<boolean>, settled: () => void) {
  const wanted = reactive(new Map<number, number>())
  const running = new Set<number>()

  async function run(cartId: number) {
    running.add(cartId)
    try {
      let sent: number | undefined
      while (wanted.get(cartId) !== sent) {
        sent = wanted.get(cartId)!
        let okay = false
        try {
          okay = await send(cartId, sent)
        } catch {
          okay = false
        }
        // a refused change stops the line here: the reload shows what the server holds
        if (!okay) break
      }
    } finally {
      running.delete(cartId)
      if (!running.size) settled()
    }
  }

  return {
    change(cartId: number, num: number) {
      wanted.set(cartId, num)
      if (!running.has(cartId)) void run(cartId)
    },
    /** the number to show for a line while its change is pending */
    shown(cartId: number, server: number) {
      return wanted.has(cartId) ? wanted.get(cartId)! : server
    },
    busy: () => running.size > 0,
    /** the screen applied a fresh server reply: pending numbers of settled lines give way to it */
    clear() {
      for (const id of [...wanted.keys()]) if (!running.has(id)) wanted.delete(id)
    },
    wanted,
  }
}
