const DAY_MS = 86_400_000

/**
 * The format of a count-down of `ms`: a day or more left reads in days first ("29天 23:56:41"),
 * never as 719 hours; `clock` is the format under a day ("HH:mm:ss", "HH时mm分ss秒").
 */
export function countdownFormat(ms: number, clock = 'HH:mm:ss'): string {
  return ms >= DAY_MS ? `DD天${/[时分秒]/.test(clock) ? '' : ' '}${clock}` : clock
}
