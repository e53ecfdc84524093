// Plain local storage with JSON values, the app's one way to it: the screen flags ("lookxh",
// "proRefresh", "fabu", "merch_apply") and "showTime" live here without expiry, and the Cache
// keeps its expiring entries through it.
export interface PlainStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

function backend(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined // storage disabled by the browser
  }
}

export const storage: PlainStorage = {
  get<T = unknown>(key: string): T | undefined {
    const raw = backend()?.getItem(key)
    if (raw == null) return undefined
    try {
      return JSON.parse(raw) as T
    } catch {
      // a value written by hand or by an older build: hand back the text itself
      return raw as unknown as T
    }
  },
  set(key: string, value: unknown): void {
    try {
      backend()?.setItem(key, JSON.stringify(value))
    } catch {
      // storage full or disabled: the value lives only for this call
    }
  },
  remove(key: string): void {
    backend()?.removeItem(key)
  },
}
