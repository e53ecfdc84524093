// The viewer's position, as the lists and pages that show distances take it from a request.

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

/** Where a record lies: its region, address and point on the map. */
export interface Place {
  address: string
  province: string
  city: string
  area: string
  latitude: number
  longitude: number
}
