// Schema pieces of the listing, merchant and outlet routes.
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
export const object = (properties: Record<string, unknown>, required: string[] = []) =>
  ({ type: 'object', properties, required, additionalProperties: false }) as const
export const id = { type: 'integer', minimum: 0, maximum: 2147483647 } as const
export const paging = {
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 15 },
} as const
export const position = {
  lat: { type: 'number', minimum: -90, maximum: 90 },
  lng: { type: 'number', minimum: -180, maximum: 180 },
} as const
/** a flag: true/false or 1/0; JSON booleans and numbers are coerced to their texts */
export const flag = { type: 'string', maxLength: 8 } as const
export const commaIds = { type: 'string', maxLength: 400, pattern: '^[0-9, -]*$' } as const
export const number = (minimum: number, maximum: number) => ({ type: 'number', minimum, maximum }) as const
