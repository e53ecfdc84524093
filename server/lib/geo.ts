import type { DB } from '../db.ts'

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

export interface Box {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

/** A box that holds every point within `km` of the centre (longitudes clamped, no wrap at ±180). */
export function boxAround(lat: number, lng: number, km: number): Box {
  const dLat = km / 111.0
  const cos = Math.cos(Math.min(89, Math.abs(lat) + dLat) * RAD)
  const dLng = cos > 0.01 ? km / (111.32 * cos) : 180
  return {
    minLat: Math.max(-90, lat - dLat),
    maxLat: Math.min(90, lat + dLat),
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

export interface Position {
  lat: number
  lng: number
}

/** The viewer's position from a request, or null when it carries none (or half of one). */
export function positionOf(lat: unknown, lng: unknown): Position | null {
  if (typeof lat !== 'number' || typeof lng !== 'number') return null
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null
  if (lat === 0 && lng === 0) return null
  return { lat, lng }
}

/**
 * The ids of the nearest rows, nearest first, without looking at every row: `inBox` answers the
 * rows of a box ordered by distance (at most `limit`); the box grows until the rows found within
 * its inscribed circle fill the page, and the last round looks everywhere.
 */
export function nearestIds(
  centre: Position,
  need: number,
  inBox: (box: Box, limit: number) => { id: number; dist: number }[],
  everywhere: (limit: number) => { id: number; dist: number }[],
  startKm = 4,
): { id: number; dist: number }[] {
  for (let km = startKm; km <= 2500; km *= 4) {
    const rows = inBox(boxAround(centre.lat, centre.lng, km), need)
    const inside = rows.filter((r) => r.dist <= km)
    if (inside.length >= need) return inside
  }
  return everywhere(need)
}
