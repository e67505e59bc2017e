import {
  createVNode, defineComponent, Fragment, getCurrentInstance, getTransitionRawChildren, resolveTransitionHooks,
  setTransitionHooks, useTransitionState, type BaseTransitionProps,
} from 'vue'

/** How long a page takes to slide; the page below stays drawn as long (see `.page.inactive`). */
export const SLIDE_MS = 280

const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches

function slide(el: Element, from: string, to: string, done: () => void) {
  const node = el as HTMLElement
  // tab pages appear in place: a tab switch never slides
  if (node.classList.contains('tab') || reducedMotion() || typeof node.animate !== 'function') return done()
  const anim = node.animate([{ transform: from }, { transform: to }], {
    duration: SLIDE_MS,
    easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
  })
  anim.onfinish = done
  anim.oncancel = done
}

/**
 * A page's document, once out: every node is parted from the others. Something may still hold
 * one of its nodes (Vant's loading icon is one vnode made once and shared, and it keeps the
 * element it was first drawn in); intact, the tree would keep the whole page through that node,
 * its listeners and the component state they close over.
 */
export function takeApart(root: Element) {
  for (const el of [...root.querySelectorAll('*')]) el.replaceChildren()
  root.replaceChildren()
}

const hooks: BaseTransitionProps<Element> = {
  // a page far below the top mounted again, or let go, is not seen: it never slides
  onEnter: (el, done) => (el.classList.contains('inactive') ? done() : slide(el, 'translateX(100%)', 'translateX(0)', done)),
  onLeave: (el, done) => {
    if (el.classList.contains('inactive')) return done()
    // out of the page lookups at once; it stays drawn until it is gone
    el.classList.add('inactive', 'leaving')
    el.setAttribute('aria-hidden', 'true')
    slide(el, 'translateX(0)', 'translateX(100%)', done)
  },
  onAfterLeave: takeApart,
}

/**
 * Wraps the page hosts: a page opened slides in from the right, a page closed slides out to the
 * right over the page below, which is already live again. Vue's TransitionGroup would do as much,
 * but after every change it also looks for moved children, reading computed styles and boxes: that
 * forces the style of a page just opened in the very task that opens it. Pages never move.
 */
export default defineComponent({
  name: 'PageTransitions',
  setup(_, { slots }) {
    const instance = getCurrentInstance()!
    const state = useTransitionState()
    return () => {
      const children = slots.default ? getTransitionRawChildren(slots.default()) : []
      for (const child of children) setTransitionHooks(child, resolveTransitionHooks(child, hooks, state, instance))
      return createVNode(Fragment, null, children)
    }
  },
})
