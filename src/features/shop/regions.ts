import { areaList } from '@vant/area-data'

/** One region of the GB/T 2260 table; `value` is the id both servers expect. */
export interface RegionOption {
  text: string
  value: string
}

const toOptions = (table: Record<string, string>, keep: (code: string) => boolean): RegionOption[] =>
  Object.entries(table)
    .filter(([code]) => keep(code))
    .map(([value, text]) => ({ text, value }))

export function provinces(): RegionOption[] {
  return toOptions(areaList.province_list, () => true)
}

/** Cities of a province: their codes share its first two digits. */
export function cities(provinceId: string): RegionOption[] {
  if (!provinceId) return []
  const prefix = provinceId.slice(0, 2)
  return toOptions(areaList.city_list, (code) => code.startsWith(prefix))
}

/** Districts of a city: their codes share its first four digits. */
export function districts(cityId: string): RegionOption[] {
  if (!cityId) return []
  const prefix = cityId.slice(0, 4)
  return toOptions(areaList.county_list, (code) => code.startsWith(prefix))
}

export function regionName(id: string): string {
  return areaList.county_list[id] ?? areaList.city_list[id] ?? areaList.province_list[id] ?? ''
}

/** Chosen region of a filter; '' where nothing is chosen at that level. */
export interface RegionValue {
  province_id: string
  city_id: string
  district_id: string
}

export const emptyRegion = (): RegionValue => ({ province_id: '', city_id: '', district_id: '' })
