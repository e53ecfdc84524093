import { RegionTable } from '../../src/utils/region.ts'

// The regions a place may name: the province and city table of the app's region filters, so
// that every stored place is one the filters can choose.
const REGION_CITIES = new Map(
  RegionTable.slice(1).map((region) => [String(region.value), new Set((region.submenu ?? []).slice(1).map((c) => String(c.value)))]),
)

/** Whether the city is one of the province's in the region table. */
export const isRegionCity = (province: string, city: string) => REGION_CITIES.get(province)?.has(city) ?? false

// The cities of the region filters: each city with how many records lie there, most first.
export interface CityCount {
  province: string
  city: string
  num: number
}
