// The Cache: values in local storage with an optional lifetime in seconds, and the names of
// every key the app keeps there. An entry is stored under its own key as
// { value, expires } with `expires` in epoch milliseconds (null: never), through the app's one
// wrapper over local storage.
// relative, as the journeys' harness reads this file without the app's path alias
import { storage } from '../platform/storage.ts'

export const TOKEN = 'token'
export const CONFIG = 'app_config'
export const USER_INFO = 'userInfo'
export const LOCATION = 'location'
export const MERCH_CONFIG = 'merch_config'
export const SHARE_DATA = 'share_data'
/** category families, each cached a day under its own name */
export const CATE_FAMILIES = ['procate', 'storecate1', 'storecate2', 'merch_ident'] as const
export const CATE_LIFETIME = 86400
export const TOKEN_LIFETIME = 2592000

// plain-storage keys (read and written through @/platform/storage, never expiring)
export const SHOW_TIME = 'showTime'
export const FLAG_LOOKXH = 'lookxh'
export const FLAG_PRO_REFRESH = 'proRefresh'
export const FLAG_FABU = 'fabu'
export const FLAG_MERCH_APPLY = 'merch_apply'

interface Entry {
  value: unknown
  expires: number | null
}

function isEntry(x: unknown): x is Entry {
  return !!x && typeof x === 'object' && 'value' in x && 'expires' in x
}

export const Cache = {
  /** The stored value; undefined when the key is absent, unreadable or expired. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a kept value is whatever its caller stored
  get<T = any>(key: string): T | undefined {
    const entry = storage.get(key)
    if (!isEntry(entry)) return undefined
    if (entry.expires !== null && Date.now() >= entry.expires) {
      storage.remove(key)
      return undefined
    }
    return entry.value as T
  },
  /** Without seconds the entry never expires; a later set replaces value and lifetime. */
  set(key: string, value: unknown, seconds?: number): void {
    const expires = seconds && seconds > 0 ? Date.now() + seconds * 1000 : null
    // storage full or disabled: nothing is kept, reads stay empty
    storage.set(key, { value: value ?? null, expires } satisfies Entry)
  },
  remove(key: string): void {
    storage.remove(key)
  },
}
