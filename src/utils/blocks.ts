// Long card lists are drawn in blocks: a block far off screen is skipped whole by the browser
// (content-visibility), so a list stays cheap to grow however long it gets.

export interface CardBlock<T> {
  /** index of the block's first card in the whole list */
  start: number
  items: readonly T[]
}

/**
 * The list cut into blocks of `size` cards, in order. A block of `previous` that holds the same
 * cards is handed back as it was, so a block drawn by a component of its own is not drawn again
 * when a page is appended.
 */
export function blocksOf<T>(list: readonly T[], size: number, previous: readonly CardBlock<T>[] = []): CardBlock<T>[] {
  const out: CardBlock<T>[] = []
  for (let start = 0, b = 0; start < list.length; start += size, b++) {
    const old = previous[b]
    const end = Math.min(start + size, list.length)
    const same = old && old.start === start && old.items.length === end - start && old.items.every((item, i) => item === list[start + i])
    out.push(same ? old : { start, items: list.slice(start, end) })
  }
  return out
}

/** An entry a card can be drawn for; a blank one keeps its place but shows nothing. */
export function isCard<T extends object>(item: T | null | undefined): item is T {
  return !!item && typeof item === 'object'
}
