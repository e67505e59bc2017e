/** Two decimals, rounded half away from zero on the decimal value (1.005 → "1.01", 0.1+0.2 → "0.30"). */
export function fixed2(value: number | string | null | undefined): string {
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(n)) return '0.00'
  const sign = n < 0 ? -1 : 1
  // toPrecision(15) drops the binary noise (1.005 is stored as 1.00499999…).
  const cents = Math.round(Number((Math.abs(n) * 100).toPrecision(15)))
  const out = ((sign * cents) / 100).toFixed(2)
  return out === '-0.00' ? '0.00' : out
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Unix seconds → local time text; tokens YYYY MM DD HH mm ss. */
export function formatTime(unixSeconds: number | string | null | undefined, pattern = 'YYYY-MM-DD HH:mm'): string {
  const sec = Number(unixSeconds)
  if (unixSeconds === null || unixSeconds === undefined || unixSeconds === '' || !Number.isFinite(sec)) return ''
  const d = new Date(sec * 1000)
  const parts: Record<string, string> = {
    YYYY: String(d.getFullYear()),
    MM: pad2(d.getMonth() + 1),
    DD: pad2(d.getDate()),
    HH: pad2(d.getHours()),
    mm: pad2(d.getMinutes()),
    ss: pad2(d.getSeconds()),
  }
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (t) => parts[t])
}

/** Seconds left → two-digit hours, minutes, seconds; hours go past 24, negatives count as 0. */
export function countdownParts(seconds: number): { h: string; m: string; s: string } {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return {
    h: pad2(Math.floor(total / 3600)),
    m: pad2(Math.floor((total % 3600) / 60)),
    s: pad2(total % 60),
  }
}
