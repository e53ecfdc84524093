// Picking the address of a form on the map: the pick sets the address and its coordinates, and
// the region read from it replaces the form's region; a region that cannot be read keeps the
// one the form had.
import { loc_trans_address, type AddressPart } from '@/utils/address'
import { chooseLocation } from '@/platform/location'
import { Cache, LOCATION } from '@/store/cache'
import type { Location } from '@/api/types'
import type { Params } from '@/utils/request'

export interface PlaceFields {
  address: string
  latitude: number | ''
  longitude: number | ''
}

export interface PlaceHolder {
  userInfo: PlaceFields
  locations: AddressPart[]
}

/** `province`, `city` and `area` of a form's region; a region of two parts has no `area`. */
export function regionFields(locations: readonly AddressPart[]): { province: string; city: string; area?: string } {
  return { province: locations[0]?.text ?? '', city: locations[1]?.text ?? '', area: locations[2]?.text }
}

/** The picked place as a form sends it: address, coordinates and region. */
export function placeFields(target: PlaceHolder): Params {
  const { address, latitude, longitude } = target.userInfo
  return { address, latitude, longitude, ...regionFields(target.locations) }
}

/** Opens the picker at the form's current place, else at the last known position; a cancelled pick changes nothing. */
export async function pickAddress(target: PlaceHolder): Promise<void> {
  const { address, latitude, longitude } = target.userInfo
  const place = await chooseLocation(
    address ? { address, latitude: Number(latitude), longitude: Number(longitude) } : { near: Cache.get<Location>(LOCATION) },
  )
  if (!place) return
  target.userInfo.address = place.address
  target.userInfo.latitude = place.latitude
  target.userInfo.longitude = place.longitude
  const parts = await loc_trans_address(place)
  if (parts?.length) target.locations = parts
}
