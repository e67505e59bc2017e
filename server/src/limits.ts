/** Events per key within a sliding window, kept in memory (a restart forgets them, which is fine). */
export class SlidingWindow {
  private hits = new Map<string, number[]>()
  private since = 0

  constructor(readonly limit: number, readonly windowMs: number, private readonly maxKeys = 100_000) {}

  count(key: string, at = Date.now()): number {
    const list = this.hits.get(key)
    if (!list) return 0
    const from = at - this.windowMs
    while (list.length && list[0] <= from) list.shift()
    if (!list.length) this.hits.delete(key)
    return list.length
  }

  full(key: string, at = Date.now()): boolean {
    return this.count(key, at) >= this.limit
  }

  /** Milliseconds until the key has room again (0 when it has). */
  waitMs(key: string, at = Date.now()): number {
    const n = this.count(key, at)
    if (n < this.limit) return 0
    const list = this.hits.get(key)!
    return list[n - this.limit] + this.windowMs - at
  }

  hit(key: string, at = Date.now()): number {
    this.prune(at)
    const list = this.hits.get(key) ?? []
    list.push(at)
    this.hits.set(key, list)
    return this.count(key, at)
  }

  clear(key: string): void {
    this.hits.delete(key)
  }

  private prune(at: number) {
    if (at - this.since < this.windowMs && this.hits.size < this.maxKeys) return
    this.since = at
    for (const key of [...this.hits.keys()]) this.count(key, at)
    // a flood of distinct keys drops the oldest ones rather than growing without end
    for (const key of this.hits.keys()) {
      if (this.hits.size < this.maxKeys) break
      this.hits.delete(key)
    }
  }
}

/** Limits of logins and SMS, per client address and per account together. */
export class AuthLimits {
  /**
   * wrong passwords from one address, whatever the account: beyond the limit every check from it is
   * answered more slowly, never refused, since many members may share the address (a NAT, a proxy)
   */
  readonly addressFailures = new SlidingWindow(20, 15 * 60_000)
  /** wrong passwords for one account from one address: that address waits, the account stays open */
  readonly pairFailures = new SlidingWindow(5, 10 * 60_000)
  /** wrong passwords for one account from anywhere: each further check is answered more slowly */
  readonly accountFailures = new SlidingWindow(10, 10 * 60_000)
  /** SMS sent to any number from one address */
  readonly smsPerAddress = new SlidingWindow(30, 10 * 60_000)

  constructor(private readonly slowStepMs = 200, private readonly slowMaxMs = 2000) {}

  /** The pause before checking a password of an account under attack from many addresses. */
  slowdownMs(userId: number, at = Date.now()): number {
    return this.pause(this.accountFailures, String(userId), at)
  }

  /** The pause before checking a password sent from an address that sent many wrong ones. */
  addressSlowdownMs(ip: string, at = Date.now()): number {
    return this.pause(this.addressFailures, ip, at)
  }

  private pause(w: SlidingWindow, key: string, at: number): number {
    const over = w.count(key, at) - w.limit
    return over < 0 ? 0 : Math.min(this.slowMaxMs, (over + 1) * this.slowStepMs)
  }
}
