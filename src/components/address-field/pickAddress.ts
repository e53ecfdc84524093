// Picking the address of a form on the map: the pick sets the address and its coordinates, and
// the region read from it replaces the form's region; a region that cannot be read keeps the
// one the form had.
import { loc_trans_address, type AddressPart } from '@/utils/address'
import { chooseLocation } from '@/platform/location'

export interface PlaceFields {
  address: string
  latitude: number | ''
  longitude: number | ''
}

export interface PlaceHolder {
  userInfo: PlaceFields
  locations: AddressPart[]
}

/** Opens the picker at the form's current place; a cancelled pick changes nothing. */
export async function pickAddress(target: PlaceHolder): Promise<void> {
  const { address, latitude, longitude } = target.userInfo
  const place = await chooseLocation(address ? { address, latitude: Number(latitude), longitude: Number(longitude) } : {})
  if (!place) return
  target.userInfo.address = place.address
  target.userInfo.latitude = place.latitude
  target.userInfo.longitude = place.longitude
  const parts = await loc_trans_address(place)
  if (parts?.length) target.locations = parts
}
