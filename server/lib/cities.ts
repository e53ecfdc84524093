import { prepared, type DB } from '../db.ts'
import { shownPublisher } from './lists.ts'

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
