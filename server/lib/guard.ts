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
