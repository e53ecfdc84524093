// Long card lists are drawn in blocks: a block far off screen is skipped whole by the browser
// (content-visibility), so a list stays cheap to grow however long it gets.

export interface CardBlock<T> {
  /** index of the block's first card in the whole list */
  start: number
  items: readonly T[]
}

/** The list cut into blocks of `size` cards, in order. */
export function blocksOf<T>(list: readonly T[], size: number): CardBlock<T>[] {
  const out: CardBlock<T>[] = []
  for (let start = 0; start < list.length; start += size) out.push({ start, items: list.slice(start, start + size) })
  return out
}

/** An entry a card can be drawn for; a blank one keeps its place but shows nothing. */
export function isCard<T extends object>(item: T | null | undefined): item is T {
  return !!item && typeof item === 'object'
}
