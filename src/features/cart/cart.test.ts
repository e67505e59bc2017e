/*
 * Checks how cart replies become lines, drafts and totals, and how rapid quantity changes are
 * merged. The sync tests hold the server's answers back by hand, so they can look at the state
 * between sending, settling and clearing.
 */
import { describe, expect, it } from 'vitest'
import { cartDraft, cartInvalid, createQuantitySync, readCart, type CartLine, type CartShop } from './cart'

/**
 * Overrides are spread last, so an explicit is_valid: undefined really removes the default 1 and
 * sends cartInvalid to its fallback on goods_status and stock.
 */
const line = (cart_id: number, o: Partial<CartLine> = {}): CartLine => ({ cart_id, goods_id: cart_id * 10, item_id: cart_id * 100, shop_id: 1, goods_num: 1, stock: 5, selected: 1, is_valid: 1, ...o })

describe('cart rules', () => {
  it.each<[string, Partial<CartLine>, boolean]>([
    ['valid', {}, false],
    ['server says invalid', { is_valid: 0 }, true],
    ['off the shelf (no verdict)', { is_valid: undefined, goods_status: 0 }, true],
    ['out of stock (no verdict)', { is_valid: undefined, stock: 0 }, true],
  ])('%s', (_n, o, invalid) => expect(cartInvalid(line(1, o))).toBe(invalid))

  it('settles the ticked valid lines only, with their cart ids', () => {
    const lists: CartShop[] = [
      { shop: { shop_id: 1 }, is_selected: 0, cart: [line(1, { goods_num: 2 }), line(2, { selected: 0 }), line(3, { is_valid: 0 })] },
      { shop: { shop_id: 2 }, is_selected: 1, cart: [line(4, { shop_id: 2 })] },
    ]
    expect(cartDraft(lists)).toEqual({
      goods: [{ goods_id: 10, item_id: 100, num: 2, shop_id: 1 }, { goods_id: 40, item_id: 400, num: 1, shop_id: 2 }],
      carts: [1, 4],
    })
    expect(cartDraft([{ shop: {}, is_selected: 0, cart: [line(2, { selected: 0 })] }])).toBeNull()
  })

  it.each([[null], [{ lists: 'x' }], [{ lists: [{ shop: {} }] }]])('reads a wrong-shaped reply %j as an empty cart with total 0', (data) => {
    expect(readCart(data)).toEqual({ lists: [], total: '0', allSelected: false })
  })
})

describe('quantity changes, last intent wins', () => {
  it('sends the newest number after each reply and settles once, with the server ending on the last tap', async () => {
    let server = 1
    const sent: number[] = []
    const replies: Array<() => void> = []
    let settled = 0
    // The promise stays open until the test calls the stored reply, and the server figure moves
    // only then, not when the number is sent.
    const sync = createQuantitySync((_id, n) => new Promise((resolve) => {
      sent.push(n)
      replies.push(() => { server = n; resolve(true) })
    }), () => settled++)
    // The first change sends 2 at once, before the loop goes on; 3 to 11 find the line running and
    // only overwrite the wanted number.
    for (let n = 2; n <= 11; n++) sync.change(7, n)
    expect(sync.shown(7, server)).toBe(11)
    while (replies.length) {
      replies.shift()!()
      // A timer turn lets the sync resume and queue its next send; without it the loop would end
      // after the first reply.
      await new Promise((r) => setTimeout(r, 0))
    }
    expect(sent).toEqual([2, 11])
    expect(server).toBe(11)
    expect(settled).toBe(1)
    // until the screen has the fresh reply, the old server figure never shows through
    expect(sync.shown(7, 1)).toBe(11)
    expect(sync.busy()).toBe(false)
    sync.clear()
    expect(sync.shown(7, server)).toBe(server)
  })

  it('stops a line on a refused change and shows the server figure again', async () => {
    const sync = createQuantitySync(async () => false, () => {})
    sync.change(3, 9)
    await new Promise((r) => setTimeout(r, 0))
    // The refused 9 is still held as wanted; clear drops it because the line is no longer running.
    sync.clear()
    expect(sync.shown(3, 4)).toBe(4)
  })
})
