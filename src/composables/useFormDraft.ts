// The draft of a form with one or more picture lists: the fields and every list's pictures, kept
// until the form is sent or the draft is thrown away. The lists are kept one after the other,
// with their lengths beside the fields, and split again when the draft comes back.
import type { Ref } from 'vue'
import { useDraft } from './useDraft'
import { restoredPicture, type PictureEntry } from '@/api/pictures'

interface Kept<F> {
  form: F
  counts: number[]
}

const isRecord = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x)

/**
 * The blank form with what a kept draft holds laid over it, one level deep: a value of another
 * kind than the blank one (a list where a record belongs, a text where a list belongs) is left out,
 * so an old or damaged draft never breaks the form.
 */
export function mergeKept<F extends object>(blank: F, kept: unknown): F {
  if (!isRecord(kept)) return blank
  const out: Record<string, unknown> = { ...(blank as Record<string, unknown>) }
  for (const [key, start] of Object.entries(blank)) {
    const value = kept[key]
    if (isRecord(start)) {
      if (!isRecord(value)) continue
      const inner: Record<string, unknown> = { ...start }
      for (const k of Object.keys(start)) {
        if (value[k] !== undefined && value[k] !== null && typeof value[k] !== 'object') inner[k] = value[k]
      }
      out[key] = inner
    } else if (Array.isArray(start)) {
      if (Array.isArray(value)) out[key] = value
    } else if (value !== undefined && typeof value === typeof start) {
      out[key] = value
    }
  }
  return out as F
}

/** The kept pictures cut back into lists of the kept lengths; what is missing leaves a list short. */
export function splitPictures<T>(pictures: readonly T[], counts: unknown): T[][] {
  const lengths = Array.isArray(counts) ? counts : []
  let at = 0
  return lengths.map((n) => {
    const length = Number.isInteger(n) && n > 0 ? n : 0
    const part = pictures.slice(at, at + length)
    at += length
    return part
  })
}

/**
 * One form's draft. `fields` is the form's reactive record, `lists` its picture lists in a fixed
 * order, `blank` a fresh empty record. `resume` offers a kept draft back and fills the form with
 * it; `discard` forgets it.
 */
export function useFormDraft<F extends object>(name: string, fields: F, lists: Ref<PictureEntry[]>[], blank: () => F) {
  const source = () => ({
    fields: { form: fields, counts: lists.map((l) => l.value.length) },
    pictures: lists.flatMap((l) => l.value.map((p) => p.file)),
  })
  const isBlank = (d: { fields: Kept<F>; pictures: readonly File[] }) =>
    !d.pictures.length && JSON.stringify(d.fields.form) === JSON.stringify(blank())
  const draft = useDraft<Kept<F>>(name, source, isBlank)

  function restore(kept: { fields: Kept<F>; pictures: File[] }): void {
    Object.assign(fields, mergeKept(blank(), kept.fields?.form))
    const parts = splitPictures(kept.pictures, kept.fields?.counts)
    lists.forEach((list, i) => {
      list.value = (parts[i] ?? []).map(restoredPicture)
    })
  }

  return {
    resume: () => draft.resume(restore),
    discard: () => draft.discard(),
    /** whether the form holds anything typed or chosen */
    holdsInput: () => !isBlank(source()),
  }
}
