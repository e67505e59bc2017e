import type { Component } from 'vue'
import Placeholder from './Placeholder.vue'

// Every page file, loaded when first opened. Paths not built yet fall back to the placeholder.
const files = {
  ...import.meta.glob('../pages/*/*.vue'),
  ...import.meta.glob('../bundle/pages/*/*.vue'),
}

const loaders = new Map<string, () => Promise<unknown>>()
for (const [file, loader] of Object.entries(files)) {
  loaders.set(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), loader)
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
