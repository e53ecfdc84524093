import { prepared, type DB } from '../data/sqlite/db.ts'
import { shownPublisher } from './lists.ts'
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

/** The cities of the listings of these kinds. */
export const listingCities = (db: DB, kinds: number[]) =>
  prepared(
    db,
    `SELECT province, city, COUNT(*) AS num FROM listings WHERE type IN (SELECT value FROM json_each(?)) AND city <> '' AND ${shownPublisher('uid')}
     GROUP BY province, city ORDER BY num DESC, city`,
  ).all(JSON.stringify(kinds)) as CityCount[]

/** The cities of the merchants in the directory. */
export const merchantCities = (db: DB) =>
  prepared(
    db,
    `SELECT province, city, COUNT(*) AS num FROM merchants WHERE status = 1 AND city <> '' AND ${shownPublisher('uid')} GROUP BY province, city ORDER BY num DESC, city`,
  ).all() as CityCount[]
