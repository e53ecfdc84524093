// What the device keeps of the first screen for the next start (the home record, the quote strip,
// the first product page): shown at once when the app starts, replaced by the fresh answer, and
// left on screen while the answers fail, marked as not current. A copy belongs to the account
// that saw it; another account or a visitor never gets it, so member-only prices stay with
// their member.
import { computed, reactive } from 'vue'
import { storage } from '@/platform/storage'
import { Cache, TOKEN } from '@/store/cache'

/** the mark on a screen that shows what the device kept instead of a fresh answer */
export const OFFLINE_DATA_TEXT = '离线数据'

/** plain-storage keys are this prefix and the section's name */
export const KEPT_PREFIX = 'kept_'

interface KeptEntry {
  owner: string
  value: unknown
}

/** A short fingerprint of a session token (53 bits), so the copy names its account without holding the token. */
export function ownerOf(token: string | undefined | null): string {
  if (!token) return ''
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < token.length; i++) {
    const ch = token.charCodeAt(i)
    h1 = Math.imul(h1 ^ ch, 2654435761)
    h2 = Math.imul(h2 ^ ch, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)
}

const currentOwner = () => ownerOf(Cache.get<string>(TOKEN))

// the sections that show their kept copy after their request failed
const stale = reactive(new Set<string>())

/** true while some section shows what the device kept because its fresh answer failed */
export const showingOfflineData = computed(() => stale.size > 0)

export interface KeptSection<T> {
  /** the copy the signed-in account kept, to show until the answer comes; undefined when none */
  restore(): T | undefined
  /** whether `restore` would give a copy, changing nothing */
  has(): boolean
  /** a fresh answer is on screen: it is kept for the next start */
  fresh(value: T): void
  /** the request failed: a kept copy on screen stays, marked as not current */
  failed(): void
}

export function keptSection<T>(name: string, check: (value: unknown) => value is T): KeptSection<T> {
  const key = KEPT_PREFIX + name
  let showingKept = false
  const read = () => {
    const entry = storage.get<KeptEntry>(key)
    return entry && typeof entry === 'object' && 'value' in entry ? entry : undefined
  }
  return {
    restore() {
      showingKept = false
      stale.delete(name)
      const entry = read()
      if (!entry) return undefined
      if (entry.owner !== currentOwner()) {
        // another account's copy goes at once
        storage.remove(key)
        return undefined
      }
      if (!check(entry.value)) return undefined
      showingKept = true
      return entry.value
    },
    has() {
      const entry = read()
      return !!entry && entry.owner === currentOwner() && check(entry.value)
    },
    fresh(value) {
      showingKept = false
      stale.delete(name)
      storage.set(key, { owner: currentOwner(), value } satisfies KeptEntry)
    },
    failed() {
      if (showingKept) stale.add(name)
    },
  }
}

/** a kept list of rows (a strip, a page of cards) */
export function keptList<T>(name: string): KeptSection<T[]> {
  return keptSection(name, (value): value is T[] => Array.isArray(value))
}

/** for tests: nothing on screen is marked */
export function resetKeptSections(): void {
  stale.clear()
}
