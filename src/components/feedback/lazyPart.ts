import { defineComponent, h, ref, shallowRef, type Component } from 'vue'
import FailureState from './FailureState.vue'

/**
 * A part of a page whose code comes in a chunk of its own. When the chunk cannot be fetched
 * (offline) the part shows the failure state, and its retry, by hand or when the connection is
 * back, fetches the chunk again; once in, the code is kept for every later use.
 */
export function lazyPart(loader: () => Promise<{ default: Component }>): Component {
  let loaded: Component | null = null
  return defineComponent({
    name: 'LazyPart',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const comp = shallowRef<Component | null>(loaded)
      const failed = ref(false)
      function load() {
        failed.value = false
        loader().then(
          (m) => (comp.value = loaded = m.default),
          () => (failed.value = true),
        )
      }
      if (!comp.value) load()
      // one box throughout, so what the page puts on the part (v-show) stays on it when the code arrives
      return () => h('div', { class: 'lazy-part' }, [comp.value ? h(comp.value, attrs, slots) : failed.value ? h(FailureState, { onRetry: load }) : null])
    },
  })
}
