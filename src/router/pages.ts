import type { Component } from 'vue'
import Placeholder from './Placeholder.vue'

// Every page file, loaded when first opened. Paths not built yet fall back to the placeholder.
const files = {
  ...import.meta.glob(['../pages/*/*.vue', '!../pages/index/index.vue']),
  ...import.meta.glob('../bundle/pages/*/*.vue'),
}

// The entry page ships with the app itself, so the first screen needs no second round trip.
const entry = import.meta.glob('../pages/index/index.vue', { eager: true })

const loaders = new Map<string, () => Promise<unknown>>()
for (const [file, loader] of Object.entries(files)) {
  loaders.set(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), loader)
}
for (const [file, mod] of Object.entries(entry)) {
  loaders.set(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), () => Promise.resolve(mod))
}

const cache = new Map<string, Promise<Component>>()

export function hasPageFile(path: string) {
  return loaders.has(path)
}

export function loadPageComponent(path: string): Promise<Component> {
  let p = cache.get(path)
  if (!p) {
    const loader = loaders.get(path)
    p = loader
      ? loader().then(
          (m) => (m as { default: Component }).default,
          (e) => {
            console.error('page failed to load', path, e)
            cache.delete(path) // try again next time, e.g. after the network is back
            return Placeholder
          },
        )
      : Promise.resolve(Placeholder)
    cache.set(path, p)
  }
  return p
}
