/** Pictures of the showcase pages. */
const L = '/static/images/lcj/'

export const HEADER_PICTURE = `${L}header.png`
export const STORY_PICTURE = `${L}brand/story.png`
export const INDEX_PICTURE = `${L}jinfu/zhishu.png`

/** `dir`/banner1.png … banner8.png */
export const banner = (dir: 'brand' | 'gcdzj' | 'twjrzj' | 'csgyjj', n: number) => `${L}${dir}/banner${n}.png`
/** `dir`/shop1.png … shop4.png */
export const shopTile = (dir: 'gcdzj' | 'twjrzj', n: number) => `${L}${dir}/shop${n}.png`
export const picture = (dir: string, name: string) => `${L}${dir}/${name}.png`

/** The mall's first shop, where the showcase pages send members to buy. */
export const SHOP_LINK = '/pages/store_index/store_index?id=1'

export interface GridButton {
  src: string
  name: string
  /** empty: the button leads nowhere */
  path: string
}

export interface Tile {
  src: string
  name: string
}

/** Grid buttons from names, pictures taken in order from one banner set. */
export function buttons(
  dir: 'brand' | 'gcdzj' | 'twjrzj' | 'csgyjj',
  names: readonly string[],
  paths: Record<string, string> = {},
): GridButton[] {
  return names.map((name, i) => ({ src: banner(dir, i + 1), name, path: paths[name] ?? '' }))
}

export const CATEGORY_NAMES = ['美妆用品', '家具日用', '数码家电', '母婴用品'] as const

export function categoryTiles(dir: 'gcdzj' | 'twjrzj'): Tile[] {
  return CATEGORY_NAMES.map((name, i) => ({ src: shopTile(dir, i + 1), name }))
}
