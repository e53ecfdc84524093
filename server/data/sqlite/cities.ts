import { prepared, type DB } from './db.ts'
import type { CityCount } from '../../lib/cities.ts'
import { shownPublisher } from './shown.ts'

// hand-written: the kinds come as one JSON parameter (json_each), so one statement serves every choice of kinds

/** The cities of the listings of these kinds. */
export const listingCities = (db: DB, kinds: number[]): CityCount[] =>
  prepared(
    db,
    `SELECT province, city, COUNT(*) AS num FROM listings WHERE type IN (SELECT value FROM json_each(?)) AND city <> '' AND ${shownPublisher('uid')}
     GROUP BY province, city ORDER BY num DESC, city`,
  ).all(JSON.stringify(kinds)) as CityCount[]

/** The cities of the merchants in the directory. */
export const merchantCities = (db: DB): CityCount[] =>
  prepared(
    db,
    `SELECT province, city, COUNT(*) AS num FROM merchants WHERE status = 1 AND city <> '' AND ${shownPublisher('uid')} GROUP BY province, city ORDER BY num DESC, city`,
  ).all() as CityCount[]
