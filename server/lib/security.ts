import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

// The content security policy of the client. The built index.html carries an inline splash (a
// style block and a small script); they are allowed by their hashes, taken from the index.html
// being served, so a build deployed while the server runs brings its own. Map tiles come from
// the address in config.json; the image uploader previews local files as blob: and data: images.

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The hashes of the inline script and style blocks of an HTML page. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => sha256(m[1]))
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => sha256(m[1]))
  return { scripts, styles }
}

/** The origin a client setting points at (`{s}` subdomains become a wildcard), or null for a relative address. */
export function originOf(address: unknown): string | null {
  if (typeof address !== 'string' || !/^https?:\/\//i.test(address)) return null
  try {
    const url = new URL(address.replace(/\{s\}/g, 'subdomain').replace(/\{[a-z]+\}/gi, '0'))
    const host = address.includes('{s}') ? url.host.replace(/^subdomain\./, '*.') : url.host
    return `${url.protocol}//${host}`
  } catch {
    return null
  }
}

export interface ClientPolicy {
  scripts: string[]
  styles: string[]
  images: string[]
  connect: string[]
}

/** What the client in this folder needs: its inline blocks and the servers its settings name. */
export function clientPolicy(clientDir: string): ClientPolicy {
  let html = ''
  let config: Record<string, unknown> = {}
  try {
    html = readFileSync(join(clientDir, 'index.html'), 'utf8')
  } catch {
    /* no client here: nothing inline to allow */
  }
  try {
    config = JSON.parse(readFileSync(join(clientDir, 'config.json'), 'utf8')) as Record<string, unknown>
  } catch {
    /* no settings file: only this server */
  }
  const { scripts, styles } = inlineHashes(html)
  const origins = (...keys: string[]) => [...new Set(keys.map((k) => originOf(config[k])).filter((o): o is string => !!o))]
  return {
    scripts,
    styles,
    images: origins('mapTileUrl', 'baseURL', 'contentRoot'),
    connect: origins('baseURL', 'contentRoot', 'geocoderUrl'),
  }
}

/**
 * The directives of the policy for helmet; the parts that depend on the client are read
 * through `current` on every answer.
 */
export function policyDirectives(current: () => ClientPolicy): Record<string, Iterable<string | (() => string)>> {
  const from = (pick: (p: ClientPolicy) => string[]) => () => pick(current()).join(' ')
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", from((p) => p.scripts)],
    styleSrc: ["'self'", from((p) => p.styles)],
    // the components set style attributes of their own elements
    styleSrcAttr: ["'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', from((p) => p.images)],
    connectSrc: ["'self'", from((p) => p.connect)],
    // the component library's icon font is inlined, with its CDN copy as the fallback the browser may fetch
    fontSrc: ["'self'", 'data:', 'at.alicdn.com'],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  }
}

/**
 * The policy of the client in `clientDir`, read again when its index.html or config.json changes
 * (looked at no more than once a second).
 */
export function policySource(clientDir: string, now: () => number = Date.now): () => ClientPolicy {
  let checkedAt = -Infinity
  let stamp = ''
  let policy = clientPolicy(clientDir)
  const stampOf = () =>
    ['index.html', 'config.json']
      .map((name) => {
        try {
          const s = statSync(join(clientDir, name))
          return `${s.mtimeMs}:${s.size}`
        } catch {
          return '-'
        }
      })
      .join('|')
  return () => {
    const t = now()
    if (t - checkedAt < 1000) return policy
    checkedAt = t
    const current = stampOf()
    if (current !== stamp) {
      stamp = current
      policy = clientPolicy(clientDir)
    }
    return policy
  }
}

/** Headers of an uploaded file: never taken for anything but the picture it is. */
export const UPLOAD_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
}
