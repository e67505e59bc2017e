import type { Db } from './db/index.ts'
import * as store from './mall/account/store/limits.ts'

/**
 * Events per key within a sliding window, kept in the database: every server process of one
 * database counts the same hits, so a guesser spreading tries over the processes gets no more.
 */
export class SlidingWindow {
  constructor(private readonly db: Db, readonly kind: string, readonly limit: number, readonly windowMs: number) {}

  async count(key: string, at = Date.now()): Promise<number> {
    return store.countSince(this.db, this.kind, key, at - this.windowMs)
  }

  async full(key: string, at = Date.now()): Promise<boolean> {
    return (await this.count(key, at)) >= this.limit
  }

  /** Milliseconds until the key has room again (0 when it has). */
  async waitMs(key: string, at = Date.now()): Promise<number> {
    const hits = await store.hitsSince(this.db, this.kind, key, at - this.windowMs)
    if (hits.length < this.limit) return 0
    return hits[hits.length - this.limit] + this.windowMs - at
  }

  /** Counts an event; answers the events of the key within the window, this one included. */
  async hit(key: string, at = Date.now()): Promise<number> {
    await store.addHit(this.db, this.kind, key, at)
    return this.count(key, at)
  }

  async clear(key: string): Promise<void> {
    await store.clearHits(this.db, this.kind, key)
  }
}

/** How often a process removes the hits no window still looks at. */
const PRUNE_EVERY_MS = 60_000

/** Limits of logins and SMS, per client address and per account together. */
export class AuthLimits {
  /**
   * wrong passwords from one address, whatever the account: beyond the limit every check from it is
   * answered more slowly, never refused, since many members may share the address (a NAT, a proxy)
   */
  readonly addressFailures: SlidingWindow
  /** wrong passwords for one account from one address: that address waits, the account stays open */
  readonly pairFailures: SlidingWindow
  /** wrong passwords for one account from anywhere: each further check is answered more slowly */
  readonly accountFailures: SlidingWindow
  /** SMS sent to any number from one address */
  readonly smsPerAddress: SlidingWindow
  private readonly longestMs: number
  private prunedAt = 0

  constructor(private readonly db: Db, private readonly slowStepMs = 200, private readonly slowMaxMs = 2000) {
    this.addressFailures = new SlidingWindow(db, 'login-address', 20, 15 * 60_000)
    this.pairFailures = new SlidingWindow(db, 'login-pair', 5, 10 * 60_000)
    this.accountFailures = new SlidingWindow(db, 'login-account', 10, 10 * 60_000)
    this.smsPerAddress = new SlidingWindow(db, 'sms-address', 30, 10 * 60_000)
    this.longestMs = Math.max(...[this.addressFailures, this.pairFailures, this.accountFailures, this.smsPerAddress].map((w) => w.windowMs))
  }

  /** The pause before checking a password of an account under attack from many addresses. */
  async slowdownMs(userId: number, at = Date.now()): Promise<number> {
    return this.pause(this.accountFailures, String(userId), at)
  }

  /** The pause before checking a password sent from an address that sent many wrong ones. */
  async addressSlowdownMs(ip: string, at = Date.now()): Promise<number> {
    return this.pause(this.addressFailures, ip, at)
  }

  /** Removes hits older than every window, at most once a minute per process. */
  async prune(at = Date.now()): Promise<void> {
    if (at - this.prunedAt < PRUNE_EVERY_MS) return
    this.prunedAt = at
    await store.dropHitsBefore(this.db, at - this.longestMs)
  }

  private async pause(w: SlidingWindow, key: string, at: number): Promise<number> {
    const over = (await w.count(key, at)) - w.limit
    return over < 0 ? 0 : Math.min(this.slowMaxMs, (over + 1) * this.slowStepMs)
  }
}
