// Parameter pieces that several operations share. Every field is optional unless an operation
// says otherwise: a missing one gets the route's own message, not a validation failure.
import Type from 'typebox'

/** a text of at most this many characters */
export const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }))

/** a record's id */
export const id = Type.Optional(Type.Integer({ minimum: 0, maximum: 2147483647 }))

export const paging = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, default: 15 })),
}

export const position = {
  lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
}

/** a flag: true/false or 1/0; JSON booleans and numbers are coerced to their texts */
export const flag = Type.Optional(Type.String({ maxLength: 8 }))

/** ids separated by commas */
export const commaIds = Type.Optional(Type.String({ maxLength: 400, pattern: '^[0-9, -]*$' }))

export const number = (minimum: number, maximum: number) => Type.Optional(Type.Number({ minimum, maximum }))

/** where a record is: the picked place's address and position, with its region */
export const place = {
  address: text(200),
  latitude: number(-90, 90),
  longitude: number(-180, 180),
  province: text(30),
  city: text(30),
  area: text(30),
}
