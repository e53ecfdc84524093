// A choice of several ids, in the order they were ticked, with an optional limit.
import type { Id } from '@/api/types'

const same = (a: Id, b: Id) => String(a) === String(b)

export interface Option {
  id: Id
  name: string
}

/** The entries of a list that can stand as a box: records with an id; a malformed answer's others are passed over. */
export function namedOptions(list: unknown): Option[] {
  if (!Array.isArray(list)) return []
  return list
    .filter(
      (x): x is { id: Id; name?: unknown } =>
        !!x && typeof x === 'object' && (typeof x.id === 'number' || (typeof x.id === 'string' && x.id !== '')),
    )
    .map((x) => ({ id: x.id, name: x.name == null ? '' : String(x.name) }))
}

/** At the limit, every box not ticked waits until one is unticked. */
export function choiceDisabled(chosen: readonly Id[], id: Id, max = Infinity): boolean {
  return chosen.length >= max && !chosen.some((c) => same(c, id))
}

/** Ticking adds the id unless the limit is reached; unticking takes it out. */
export function toggleChoice(chosen: readonly Id[], id: Id, ticked: boolean, max = Infinity): Id[] {
  const rest = chosen.filter((c) => !same(c, id))
  return ticked && !choiceDisabled(chosen, id, max) ? [...rest, id] : rest
}
