export type QueryValue = string | number | boolean | null | undefined

/** A route with its query; every value is encoded, null and undefined are left out. */
export function buildUrl(path: string, query: Record<string, QueryValue> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== null && v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  if (!pairs.length) return path
  return path + (path.includes('?') ? '&' : '?') + pairs.join('&')
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" that is not an escape stays as it was written
    return text
  }
}

export interface ParsedUrl {
  /** route path without a leading slash */
  route: string
  /** the query as written (still encoded), without "?" */
  search: string
  options: Record<string, string>
}

export function parseUrl(url: string): ParsedUrl {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const search = at < 0 ? '' : url.slice(at + 1)
  const options: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    options[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return { route: path.replace(/^\/+/, ''), search, options }
}
