import { Capacitor } from '@capacitor/core'
import { Geolocation } from '@capacitor/geolocation'

export interface Position {
  longitude: number
  latitude: number
}

const TIMEOUT = 10000

/** Device position in WGS 84; rejects when refused, unavailable or after 10 s. */
export function getLocation(): Promise<Position> {
  // Some browsers never answer while their permission prompt is ignored, so the
  // time-out is enforced here as well as passed to the plugin.
  return new Promise<Position>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('location timeout')), TIMEOUT)
    const options = { enableHighAccuracy: false, timeout: TIMEOUT, maximumAge: 60000 }
    // in a browser the plugin only forwards to the browser's own call, from a chunk of its own
    const browser = !Capacitor.isNativePlatform() && typeof navigator !== 'undefined' && navigator.geolocation
    const ask: Promise<{ coords: { longitude: number; latitude: number } }> = browser
      ? new Promise((ok, fail) => browser.getCurrentPosition(ok, fail, options))
      : Geolocation.getCurrentPosition(options)
    ask.then(
      (pos) => {
        clearTimeout(timer)
        resolve({ longitude: pos.coords.longitude, latitude: pos.coords.latitude })
      },
      (err: unknown) => {
        clearTimeout(timer)
        reject(err instanceof Error ? err : new Error(String(err)))
      },
    )
  })
}
