import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../data/sqlite/fixtures.ts'
import type { Operation } from './operation.ts'

// The contract is what the server registers and what the client asks for: every operation is a
// route of the same method taking that very parameter schema, and every request the client sends
// names an operation of the same method.

const here = dirname(fileURLToPath(import.meta.url))
const apiDir = join(here, '../../src/api')

const isOperation = (value: unknown): value is Operation =>
  typeof value === 'object' &&
  value !== null &&
  ((value as Operation).method === 'GET' || (value as Operation).method === 'POST') &&
  typeof (value as Operation).path === 'string' &&
  'params' in value &&
  'answer' in value

/** every operation exported by the contract's modules, by module and name */
async function contractOperations(): Promise<{ name: string; operation: Operation }[]> {
  const modules = readdirSync(here).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  const found: { name: string; operation: Operation }[] = []
  for (const file of modules) {
    const exports = (await import(join(here, file))) as Record<string, unknown>
    for (const [group, value] of Object.entries(exports)) {
      if (typeof value !== 'object' || value === null) continue
      for (const [name, operation] of Object.entries(value)) {
        if (isOperation(operation)) found.push({ name: `${file.replace(/\.ts$/, '')}: ${group}.${name}`, operation })
      }
    }
  }
  return found
}

/** the method and path of every request in the client's API modules, read from their source */
function clientRequests(): { file: string; request: string }[] {
  const requests: { file: string; request: string }[] = []
  for (const file of readdirSync(apiDir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
    const source = readFileSync(join(apiDir, file), 'utf8')
    for (const m of source.matchAll(/\brequest\.(get|post|upload)\(\s*(?:'([^']*)'|"([^"]*)"|`([^`]*)`)/g))
      requests.push({ file, request: `${m[1] === 'get' ? 'GET' : 'POST'} ${m[2] ?? m[3] ?? m[4]}` })
  }
  return requests
}

let s: TestServer
let operations: { name: string; operation: Operation }[]
beforeAll(async () => {
  s = await testServer()
  operations = await contractOperations()
})
afterAll(() => s.close())

const key = (operation: Operation) => `${operation.method} ${operation.path}`

describe('the contract', () => {
  it('is what the server registers: each operation a route of its method with its very parameter schema', () => {
    expect(operations.length).toBeGreaterThan(0)
    for (const { name, operation } of operations) {
      const route = s.app.ctx.routes.find((r) => r.method === operation.method && r.url === `/${operation.path}`)
      expect(route, `${name} (${key(operation)}) is no route`).toBeDefined()
      const params = operation.method === 'GET' ? route!.schema?.querystring : route!.schema?.body
      // a multipart form is read part by part by its route, never validated as a JSON body
      const expected = operation.multipart ? undefined : operation.params
      expect(params, `${name}: the route takes other parameters than the contract's`).toBe(expected)
    }
    // one operation per route
    const keys = operations.map((o) => key(o.operation))
    expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([])
  })

  it('is what the client asks for: each request names an operation of the same method', () => {
    const requests = clientRequests()
    expect(requests.length).toBeGreaterThan(0)
    const inContract = new Set(operations.map((o) => key(o.operation)))
    const unknown = requests.filter(({ request }) => !inContract.has(request))
    expect(unknown, 'requests that name no operation').toEqual([])
  })

  it('has no operation the client never asks for, but the yardstick of the benchmark', () => {
    const asked = new Set(clientRequests().map((r) => r.request))
    // the content server's one address is read by its own client (src/api/content.ts), not the API's
    const asksContent = readFileSync(join(apiDir, 'content.ts'), 'utf8').includes('api.php?')
    const unused = operations
      .filter(({ operation }) => !asked.has(key(operation)) && !(operation.bare && asksContent))
      .map(({ name }) => name)
    expect(unused).toEqual(['home: home.ping'])
  })
})
