import { areaList } from '@vant/area-data'

/** One node of the region table; `value` is the id both servers expect. */
export interface RegionNode {
  value: number
  label: string
  children?: RegionNode[]
}

let master: RegionNode[] | null = null

/** Built once from the GB/T 2260 table; callers only ever get copies of it. */
function table(): RegionNode[] {
  if (master) return master
  const byProvince = new Map<string, RegionNode[]>()
  const byCity = new Map<string, RegionNode[]>()
  for (const [code, label] of Object.entries(areaList.county_list)) {
    const list = byCity.get(code.slice(0, 4)) ?? []
    list.push({ value: Number(code), label })
    byCity.set(code.slice(0, 4), list)
  }
  for (const [code, label] of Object.entries(areaList.city_list)) {
    const list = byProvince.get(code.slice(0, 2)) ?? []
    list.push({ value: Number(code), label, children: byCity.get(code.slice(0, 4)) ?? [] })
    byProvince.set(code.slice(0, 2), list)
  }
  master = Object.entries(areaList.province_list).map(([code, label]) => ({
    value: Number(code),
    label,
    children: byProvince.get(code.slice(0, 2)) ?? [],
  }))
  return master
}

const clone = (nodes: RegionNode[], depth: number): RegionNode[] =>
  nodes.map((n) => (depth > 1 && n.children ? { value: n.value, label: n.label, children: clone(n.children, depth - 1) } : { value: n.value, label: n.label }))

/** A fresh copy of the whole tree (provinces, cities, districts). */
export const regionTree = (): RegionNode[] => clone(table(), 3)

/** Provinces and their cities only. */
export const provinceCityTree = (): RegionNode[] => clone(table(), 2)

/** Provinces only. */
export const provinceList = (): RegionNode[] => clone(table(), 1)

/** The node of `id` among `nodes`, by value (ids may arrive as text). */
export const findRegion = (nodes: RegionNode[] | undefined, id: unknown): RegionNode | undefined =>
  nodes?.find((n) => String(n.value) === String(id))
