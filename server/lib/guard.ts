import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import type { ServerLimits } from '../settings.ts'

// Connection caps: a client that opens connections and keeps them busy with slow bodies must not
// take every file descriptor of the process. New connections past a cap are closed at once.

/** Applies the connection caps of `limits` to an HTTP server. */
export function capConnections(server: Server, limits: ServerLimits): void {
  if (limits.connections > 0) server.maxConnections = limits.connections
  if (limits.connectionsPerAddress <= 0) return
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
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
