import type { Server } from 'node:http'
import { isIPv4, isIPv6 } from 'node:net'
import type { Socket } from 'node:net'
import type { ServerLimits } from '../settings.ts'

// Connection caps: a client that opens connections and keeps them busy with slow bodies must not
// take every file descriptor of the process. New connections past a cap are closed at once.

/** The 16-bit groups of an IPv6 address (with a trailing dotted IPv4 part and a zone allowed), or null. */
function ipv6Groups(ip: string): number[] | null {
  let text = ip.replace(/%.*$/, '')
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text)
  if (dotted) {
    if (!isIPv4(dotted[1])) return null
    const [a, b, c, d] = dotted[1].split('.').map(Number)
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const halves = text.split('::')
  if (halves.length > 2) return null
  const part = (s: string) => (s === '' ? [] : s.split(':').map((g) => parseInt(g, 16)))
  const head = part(halves[0])
  const tail = halves.length === 2 ? part(halves[1]) : []
  const fill = 8 - head.length - tail.length
  if (halves.length === 2 ? fill < 1 : fill !== 0) return null
  const groups = [...head, ...Array<number>(halves.length === 2 ? fill : 0).fill(0), ...tail]
  return groups.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff) ? groups : null
}

/**
 * The address a client is counted by: an IPv4 address as it is, an IPv4 address written as IPv6
 * (`::ffff:1.2.3.4`) as that IPv4 address, and any other IPv6 address by its first 64 bits, since
 * one host is given a whole /64 and picks its addresses from it at will.
 */
export function addressKey(ip: string | undefined): string {
  const text = (ip ?? '').trim().toLowerCase()
  if (isIPv4(text) || !isIPv6(text)) return text
  const groups = ipv6Groups(text)
  if (!groups) return text
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.')
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`
}

/** Applies the connection caps of `limits` to an HTTP server. */
export function capConnections(server: Server, limits: ServerLimits): void {
  if (limits.connections > 0) server.maxConnections = limits.connections
  if (limits.connectionsPerAddress <= 0) return
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = addressKey(socket.remoteAddress)
    const count = (open.get(address) ?? 0) + 1
    if (count > limits.connectionsPerAddress) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
  })
}

/** A number that is neither finite nor a number's text: ±Infinity or NaN (after the schema's coercion). */
const nonFinite = (value: unknown) => typeof value === 'number' && !Number.isFinite(value)

/**
 * Whether a parsed query or body holds a number that is not finite anywhere within it. JSON
 * allows 1e999, and a query's "Infinity" is turned into a number by the schemas.
 */
export function holdsNonFinite(value: unknown, depth = 0): boolean {
  if (nonFinite(value)) return true
  if (depth > 8 || value === null || typeof value !== 'object') return false
  for (const item of Array.isArray(value) ? value : Object.values(value)) if (holdsNonFinite(item, depth + 1)) return true
  return false
}

/** Whether a JSON body gives `true` or `false` for a field its schema declares a number. */
export function booleanForNumber(body: unknown, schema: unknown): boolean {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> } | undefined)?.properties
  if (!properties || body === null || typeof body !== 'object' || Array.isArray(body)) return false
  return Object.entries(body).some(
    ([key, value]) => typeof value === 'boolean' && ['integer', 'number'].includes(String(properties[key]?.type)),
  )
}

/**
 * Whether a JSON text holds more than `cap` keys, nested ones included, found without parsing it:
 * a key is a string followed by a colon. A text that is no JSON is left to the parser to refuse.
 */
export function jsonKeysOver(text: string, cap: number): boolean {
  let keys = 0
  for (let start = text.indexOf('"'); start !== -1;) {
    // the closing quote is the next one not escaped by an odd run of backslashes
    let end = text.indexOf('"', start + 1)
    for (;;) {
      if (end === -1) return false
      let slashes = 0
      while (text.charCodeAt(end - 1 - slashes) === 92) slashes++
      if (slashes % 2 === 0) break
      end = text.indexOf('"', end + 1)
    }
    let next = end + 1
    while (next < text.length && ' \t\n\r'.includes(text[next])) next++
    if (text.charCodeAt(next) === 58 && ++keys > cap) return true
    start = text.indexOf('"', next)
  }
  return false
}
