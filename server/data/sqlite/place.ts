import type { Place } from '../../lib/position.ts'

/** The place columns of a written row, from the query's arguments. */
export const placeValues = (a: { readonly [K in keyof Place]: Place[K] }) => ({
  address: a.address,
  province: a.province,
  city: a.city,
  area: a.area,
  latitude: a.latitude,
  longitude: a.longitude,
})
