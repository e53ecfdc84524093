// The device position as the list screens use it: the cached one, when it holds two finite
// coordinates, and the `lat`/`lng` parameters it adds to a list request.
import type { Location } from '@/api/types'
import { Cache, LOCATION } from '@/store/cache'

/** A usable position: both coordinates present and finite. */
export function isPosition(location: unknown): location is Location {
  if (!location || typeof location !== 'object') return false
  const { latitude, longitude } = location as Partial<Record<keyof Location, unknown>>
  if (latitude == null || longitude == null || latitude === '' || longitude === '') return false
  return Number.isFinite(Number(latitude)) && Number.isFinite(Number(longitude))
}

/** The cached position of the device, or null when there is none worth sending. */
export function cachedPosition(): Location | null {
  const location = Cache.get<unknown>(LOCATION)
  return isPosition(location) ? { latitude: Number(location.latitude), longitude: Number(location.longitude) } : null
}

/** `lat` and `lng` of a position, or nothing. */
export function positionParams(location: unknown): { lat?: number; lng?: number } {
  return isPosition(location) ? { lat: Number(location.latitude), lng: Number(location.longitude) } : {}
}
