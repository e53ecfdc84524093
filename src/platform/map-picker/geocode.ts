// Reverse geocoding for the map picker: the address of the map's centre, from the service named
// by the `geocoderUrl` setting. Without that setting the user types the address.
import { config } from '@/config'

export interface GeocodedPlace {
  address: string
  name: string
}

/**
 * The request address for a point: `{lat}` and `{lng}` (or `{lon}`) in the setting are filled in;
 * a setting without them gets `lat`, `lon` and `format=json` as query parameters.
 */
export function geocoderRequest(template: string, latitude: number, longitude: number): string {
  const lat = latitude.toFixed(6)
  const lng = longitude.toFixed(6)
  if (/\{lat\}/.test(template)) return template.replace(/\{lat\}/g, lat).replace(/\{lng\}|\{lon\}/g, lng)
  const joiner = template.includes('?') ? '&' : '?'
  return `${template}${joiner}lat=${lat}&lon=${lng}&format=json`
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

/**
 * The place in an answer. Structured parts (province, city, district, road, as OpenStreetMap's
 * geocoder gives them) are put in the order an address is written here, largest first; otherwise
 * a ready address text is taken.
 */
export function placeFromAnswer(answer: unknown): GeocodedPlace | undefined {
  if (!answer || typeof answer !== 'object') return undefined
  const a = answer as Record<string, unknown>
  const parts = a.address && typeof a.address === 'object' ? (a.address as Record<string, unknown>) : undefined
  let address = ''
  if (parts) {
    const order = [
      parts.state ?? parts.province,
      parts.city ?? parts.town ?? parts.county,
      parts.district ?? parts.city_district ?? parts.suburb,
      parts.road,
      parts.house_number,
    ]
    address = [...new Set(order.map(text).filter(Boolean))].join('')
  }
  address ||= text(a.address) || text(a.formatted_address) || text(a.display_name)
  if (!address) return undefined
  return { address, name: text(a.name) || text(parts?.road) || address }
}

export async function reverseGeocode(latitude: number, longitude: number, signal?: AbortSignal): Promise<GeocodedPlace | undefined> {
  if (!config.geocoderUrl) return undefined
  try {
    const res = await fetch(geocoderRequest(config.geocoderUrl, latitude, longitude), { signal, headers: { accept: 'application/json' } })
    if (!res.ok) return undefined
    return placeFromAnswer(await res.json())
  } catch {
    return undefined // no network or no service: the address stays for the user to type
  }
}
