import { onBeforeUnmount, ref, type Ref } from 'vue'

/** How long the figure takes to count from 0 to the amount. */
export const COUNT_MS = 1200

const frame = (fn: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : (setTimeout(fn, 16) as unknown as number)
const cancel = (id: number) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id))

/**
 * A figure that counts up from 0 to `target` once started. The target is read on every frame, so
 * an amount that arrives after the count has begun still becomes the figure it ends on.
 */
export function useCountUp(target: Ref<number>, duration = COUNT_MS) {
  const shown = ref(0)
  let started = 0
  let id = 0
  const step = () => {
    const p = Math.min(1, (Date.now() - started) / duration)
    const eased = 1 - (1 - p) ** 3
    shown.value = target.value * eased
    id = p < 1 ? frame(step) : 0
  }
  function start() {
    if (started) return
    started = Date.now()
    step()
  }
  // after the count has ended the figure simply follows the amount
  const follow = () => {
    if (started && !id) shown.value = target.value
  }
  onBeforeUnmount(() => id && cancel(id))
  return { shown, start, follow }
}
