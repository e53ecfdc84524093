// Small conversions shared by the route groups: comma lists, flags, search patterns, pictures.

/** "a,b,,c" → ["a", "b", "c"] */
export const splitList = (text: string | null | undefined): string[] =>
  (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)

/** positive whole numbers of a comma list, in order, without repeats */
export function idList(text: unknown): number[] {
  const ids = String(text ?? '')
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isInteger(n) && n > 0)
  return [...new Set(ids)]
}

/** flags arrive as true/"true"/1/"1" (query strings are text, JSON bodies may carry booleans) */
export const isOn = (value: unknown) => value === true || value === 1 || value === 'true' || value === '1'

/** a LIKE pattern that matches the text literally anywhere (used with ESCAPE '\') */
export const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

// The shape of picture addresses, nothing that could act as markup or script; which pictures a member
// may name is then checked against the uploads table (see foreignPicture).
const PICTURE = /^(\/uploads\/[\w\-./]+|https?:\/\/[^\s"'<>\\]+)$/

export function pictureList(text: unknown, max: number): string[] | null {
  const list = splitList(typeof text === 'string' ? text : '')
  if (list.length > max) return null
  return list.every((p) => p.length <= 500 && PICTURE.test(p) && !p.includes('..')) ? list : null
}

export const MOBILE = /^1[3-9]\d{9}$/

/** A check's refusal: the message for the user. */
export interface Refusal {
  error: string
}
export const refuse = (error: string): Refusal => ({ error })
