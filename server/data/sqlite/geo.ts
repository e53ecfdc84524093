import type { DB } from './db.ts'
import type { Position } from '../../lib/position.ts'

// the position's reading stays importable from here for the outlets' routes
export { positionOf, type Position } from '../../lib/position.ts'

const EARTH_KM = 6371.0088
const RAD = Math.PI / 180

/** Great-circle distance in kilometres. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD
  const dLng = (lng2 - lng1) * RAD
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** Kilometres as the cards show them: two decimals. */
export const roundKm = (km: number) => Math.round(km * 100) / 100

/** The distance a record shows from the viewer's position: rounded kilometres, or "" without a position. */
export const shownDistance = (from: Position | null, lat: number, lng: number): number | '' =>
  from ? roundKm(haversineKm(from.lat, from.lng, lat, lng)) : ''

export interface Box {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

/**
 * The smallest latitude/longitude box that holds every point within `km` of the centre (on the
 * sphere of the distances above); a circle over a pole takes every longitude, and there is no wrap
 * at ±180.
 */
export function boxAround(lat: number, lng: number, km: number): Box {
  const angle = km / EARTH_KM
  const dLat = angle / RAD
  const minLat = lat - dLat
  const maxLat = lat + dLat
  const ratio = Math.sin(Math.min(angle, Math.PI / 2)) / Math.cos(lat * RAD)
  const dLng = minLat <= -90 || maxLat >= 90 || ratio >= 1 ? 180 : Math.asin(ratio) / RAD
  return {
    minLat: Math.max(-90, minLat),
    maxLat: Math.min(90, maxLat),
    minLng: Math.max(-180, lng - dLng),
    maxLng: Math.min(180, lng + dLng),
  }
}

const registered = new WeakSet<DB>()

/** Makes `distance_km(lat1, lng1, lat2, lng2)` available to the SQL of this database. */
export function registerGeoFunctions(db: DB): void {
  if (registered.has(db)) return
  db.function('distance_km', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    haversineKm(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
  )
  registered.add(db)
}

/** What a nearest-first search asks of the rows it orders. */
export interface NearSource {
  /** how many rows lie in the box (cheap: nothing is read but the index) */
  count(box: Box): number
  /** the rows of the box, nearest first, at most `limit` */
  inBox(box: Box, limit: number): { id: number; dist: number }[]
  /** the nearest rows of all, at most `limit` */
  everywhere(limit: number): { id: number; dist: number }[]
}

/**
 * Rows a box may hold beyond twice the rows needed before it is narrowed again: a count reads
 * only the index, yet costs about what reading and ordering a few dozen rows does, so a box that
 * holds a few dozen rows more is read rather than counted again.
 */
const NARROW_SLACK = 100

/**
 * The `need` nearest rows, nearest first, without looking at every row. The box around the centre
 * doubles until it holds `need` rows, then narrows again while it holds many more (see
 * NARROW_SLACK), and its rows are read. Every row nearer than the `need`-th of them lies in the
 * box around a circle of that distance; when that circle fits in the box read, its rows are the
 * answer, else that box is read. Past a continent's width the search looks everywhere.
 */
export function nearestIds(centre: Position, need: number, source: NearSource, startKm = 1): { id: number; dist: number }[] {
  const boxOf = (km: number) => boxAround(centre.lat, centre.lng, km)
  let lo = 0
  let hi = startKm
  let count = source.count(boxOf(hi))
  while (count < need) {
    lo = hi
    hi *= 2
    if (hi > 2500) return source.everywhere(need)
    count = source.count(boxOf(hi))
  }
  for (let tries = 0; tries < 4 && count > 2 * need + NARROW_SLACK; tries++) {
    const mid = (lo + hi) / 2
    const found = source.count(boxOf(mid))
    if (found >= need) {
      hi = mid
      count = found
    } else {
      lo = mid
    }
  }
  const near = source.inBox(boxOf(hi), need)
  const farthest = near[need - 1]?.dist ?? Infinity
  if (farthest <= hi) return near
  return Number.isFinite(farthest) ? source.inBox(boxOf(farthest * 1.001 + 1e-6), need) : source.everywhere(need)
}
