// Loaders of every page file but the entry page. With each loader goes the list of chunks that page
// needs, which grows with every page; it is its own chunk, fetched once another page is wanted.
export const loaders = new Map<string, () => Promise<unknown>>()
const files = {
  ...import.meta.glob(['../../pages/*/*.vue', '!../../pages/index/index.vue']),
  ...import.meta.glob('../../bundle/pages/*/*.vue'),
}
for (const [file, loader] of Object.entries(files)) {
  loaders.set(file.replace(/^(\.\.\/)+/, '').replace(/\.vue$/, ''), loader)
}
