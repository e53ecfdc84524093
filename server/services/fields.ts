// The checks of the forms members send (merchant applications, publications, outlets): each form
// is a table of its fields' rules, run in order, and the first rule a form breaks gives the
// message the member sees. Every shown text of a form is checked for what cannot be shown before
// any rule runs.
import { isRegionCity } from '../lib/cities.ts'
import { idList, pictureList, refuse, type Refusal } from '../lib/lists.ts'
import type { Place } from '../lib/position.ts'
import { shownTexts } from '../lib/texts.ts'

/** A region that the region table does not hold (only a client of its own sends one). */
export const UNKNOWN_REGION = '所选地区有误，请重新选择地址'

export type FieldRule =
  /** the field's text, trimmed (a shown text as stored), may not be empty */
  | { required: string; message: string }
  /** the field's trimmed text must match */
  | { field: string; pattern: RegExp; message: string }
  /** ids separated by commas, each one of `among` and at most `max`; `invalid` defaults to `required` */
  | { ids: string; among: () => Promise<ReadonlyMap<number, unknown>>; required: string; invalid?: string; max?: number }
  /** picture addresses separated by commas, at most `max`; without `required` the list may be empty */
  | { pictures: string; max: number; invalid: string; required?: string }
  /** the form's place: region, address and point */
  | { place: true }
  /** any other rule of the form: the message when it is broken, else null */
  | { rule: () => string | null | Promise<string | null> }

export interface Form {
  /** the shown texts of one line */
  lines?: readonly string[]
  /** the shown texts of several lines */
  paragraphs?: readonly string[]
  rules: readonly FieldRule[]
}

export interface CheckedForm {
  /** a field's text as stored: a shown text as `shownText` keeps it, any other trimmed */
  text(field: string): string
  /** the ids of an ids rule */
  ids(field: string): number[]
  /** the pictures of a pictures rule */
  pictures(field: string): string[]
  /** the place, when the form has a place rule */
  place: Place
}

type Body = Record<string, unknown>

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/**
 * The place of an application or listing, or the message for the user when it is incomplete.
 * Province and city come from the region table; the district, which the table does not hold, is
 * kept as the picked place names it, as a checked text.
 */
export function placeOf(input: Partial<Place>): { place: Place } | Refusal {
  const province = trimmed(input.province)
  const city = trimmed(input.city)
  if (!province || !city) return refuse('请选择地址')
  if (!isRegionCity(province, city)) return refuse(UNKNOWN_REGION)
  const texts = shownTexts(input, ['address', 'area'])
  if ('error' in texts) return texts
  const { address, area } = texts
  if (!address) return refuse('请获取详细地址')
  if (typeof input.latitude !== 'number' || typeof input.longitude !== 'number') return refuse('请获取详细地址')
  return { place: { province, city, area, address, latitude: input.latitude, longitude: input.longitude } }
}

/** Runs the form's rules over the body: the checked values, or the first rule's message. */
export async function checkForm(body: Body, form: Form): Promise<CheckedForm | Refusal> {
  const shown = shownTexts(body, form.lines ?? [], form.paragraphs ?? [])
  // a field's text cannot be named "error": the refusal is the only record that carries one
  if ('error' in shown) return refuse(shown.error)
  const texts = shown
  const text = (field: string) => (Object.hasOwn(texts, field) ? texts[field] : trimmed(body[field]))
  const ids = new Map<string, number[]>()
  const pictures = new Map<string, string[]>()
  let place: Place | null = null
  for (const rule of form.rules) {
    let broken: string | null = null
    if ('required' in rule && 'message' in rule) {
      if (!text(rule.required)) broken = rule.message
    } else if ('pattern' in rule) {
      if (!rule.pattern.test(text(rule.field))) broken = rule.message
    } else if ('ids' in rule) {
      const chosen = idList(body[rule.ids])
      const among = await rule.among()
      if (chosen.length === 0) broken = rule.required
      else if ((rule.max !== undefined && chosen.length > rule.max) || chosen.some((c) => !among.has(c)))
        broken = rule.invalid ?? rule.required
      ids.set(rule.ids, chosen)
    } else if ('pictures' in rule) {
      const list = pictureList(body[rule.pictures], rule.max)
      if (!list) broken = rule.invalid
      else if (list.length === 0 && rule.required) broken = rule.required
      pictures.set(rule.pictures, list ?? [])
    } else if ('place' in rule) {
      const where = placeOf(body)
      if ('error' in where) broken = where.error
      else place = where.place
    } else {
      broken = await rule.rule()
    }
    if (broken !== null) return refuse(broken)
  }
  return {
    text,
    ids: (field) => ids.get(field) ?? [],
    pictures: (field) => pictures.get(field) ?? [],
    get place() {
      if (!place) throw new Error('the form has no place')
      return place
    },
  }
}
