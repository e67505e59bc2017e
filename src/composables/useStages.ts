import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/**
 * A screen drawn in parts, one task after another: `stage` starts at 0 and rises by one per task
 * after mounting, up to `count`. A part shown at `stage >= n` is drawn n tasks after the first, so
 * no single task builds the whole screen and the first part paints before the rest is built.
 */
export function useStages(count: number): Ref<number> {
  const stage = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined
  const step = () => {
    stage.value++
    if (stage.value < count) timer = setTimeout(step, 0)
  }
  onMounted(() => {
    if (count > 0) timer = setTimeout(step, 0)
  })
  onBeforeUnmount(() => clearTimeout(timer))
  return stage
}
