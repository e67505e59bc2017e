/**
 * Runs `fn` at once, then ignores calls until `ms` have passed (guards submit buttons against
 * double taps). The name keeps the spelling that the screens use.
 */
export function trottle<A extends unknown[]>(fn: (...args: A) => unknown, ms = 1000): (...args: A) => void {
  let last = -Infinity
  return function (this: unknown, ...args: A) {
    const now = Date.now()
    if (now - last < ms) return
    last = now
    fn.apply(this, args)
  }
}
