/*
 * Holds the API contract against both of its users, the running server's route table and the
 * request calls written in the client's source. One server and one list of operations are built
 * before the tests and shared by all of them, while the client's requests are collected anew from
 * text whenever a test needs them. The three sources meet on one string form, method, space, path
 * without leading slash, so plain set and list lookups can compare them. Requests not covered by
 * an operation pass only when they stand in the exemption list, whose entries have a test of their
 * own.
 */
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
/**
 * Resolved from this file's own directory, so the result does not depend on where the test run was
 * started: two levels up from server/contract, then src/api.
 */
const apiDir = join(here, '../../src/api')

// what the client asks for that has no operation yet; each entry goes when its group has one
const NOT_YET_IN_THE_CONTRACT = [
  'POST api/user/login',
  'POST api/user/mobilelogin',
  'POST api/sms/send',
  'POST api/user/resetpwd',
  'POST api/index/update',
  'GET api/user/index',
  'POST api/user/logout',
  'POST api/user/profile',
  'GET api/market/marketQh',
  'GET api/index/getNotice',
  'POST api/index/set_massage_read',
  'GET api/user/buy_list',
  'POST api/user/prev_buy',
  'GET api/merch/getCategory',
  'GET api/merch/merch_config',
  'GET api/merch/get_merch_status',
  'GET api/merch/get_merch_info',
  'POST api/merch/apply',
  'POST api/merch/publish',
  'GET api/merch/merch_list',
  'GET api/merch/merch_detail',
  'GET api/merch/merch_city',
  'GET api/supply/get_list',
  'GET api/supply/get_detail',
  'POST api/supply/supply_refresh',
  'POST api/supply/del_detail',
  'POST api/supply/give_like',
  'POST api/supply/push_comment',
  'GET api/supply/get_comments',
  'GET api/supply/supply_city',
  'GET api/market/market_list',
  'GET api/market/market_detail',
  'GET api/market/market_line',
  'GET api/market/market_stats',
  'GET api/market/get_diy',
  'GET api/market/diy_set',
  'GET api/market/offer_search',
  'GET api/market/search_tag_list',
  'GET api/market/finance_list',
  'GET api/market/xh_list',
]

/**
 * Looks at the value's shape, because the modules export schemas, field groups and lists beside
 * their operations. The null test must precede the property reads, since typeof null is also
 * 'object'.
 */
const isOperation = (value: unknown): value is Operation =>
  typeof value === 'object' &&
  value !== null &&
  ((value as Operation).method === 'GET' || (value as Operation).method === 'POST') &&
  typeof (value as Operation).path === 'string' &&
  'params' in value &&
  'answer' in value

/** every operation exported by the contract's modules, by module and name */
async function contractOperations(): Promise<{ name: string; operation: Operation }[]> {
  // This test file lies in the same directory; without the second condition it would import
  // itself.
  const modules = readdirSync(here).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  const found: { name: string; operation: Operation }[] = []
  for (const file of modules) {
    // The modules are loaded rather than read as text because the route test needs the schema
    // objects themselves.
    const exports = (await import(join(here, file))) as Record<string, unknown>
    for (const [group, value] of Object.entries(exports)) {
      // Skips exported functions and plain values; null has to go too, as Object.entries would
      // throw on it.
      if (typeof value !== 'object' || value === null) continue
      for (const [name, operation] of Object.entries(value)) {
        // The label shows where to look when a check fails: strip in market.ts becomes "market:
        // market.strip".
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
    // Sees only calls whose first argument is a quoted or backquoted path directly after the
    // parenthesis. One of groups 2 to 4 holds the path, depending on the quote used. An upload
    // counts as POST: request.upload('api/common/upload') gives "POST api/common/upload".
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
    // With no operations found the loop below would check nothing and still pass.
    expect(operations.length).toBeGreaterThan(0)
    for (const { name, operation } of operations) {
      // Route urls start with a slash and contract paths do not, so api/ping is looked up as
      // /api/ping.
      const route = s.app.ctx.routes.find((r) => r.method === operation.method && r.url === `/${operation.path}`)
      expect(route, `${name} (${key(operation)}) is no route`).toBeDefined()
      const params = operation.method === 'GET' ? route!.schema?.querystring : route!.schema?.body
      // a multipart form is read part by part by its route, never validated as a JSON body
      const expected = operation.multipart ? undefined : operation.params
      // toBe compares identity: a route with an equal copy of the schema fails, so routes have to
      // use the contract's own object.
      expect(params, `${name}: the route takes other parameters than the contract's`).toBe(expected)
    }
    // one operation per route
    const keys = operations.map((o) => key(o.operation))
    // Keeps each repeat after the first occurrence: for keys A, B, A the last has index 2 but
    // indexOf gives 0, so A is reported.
    expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([])
  })

  it('is what the client asks for: each request names an operation of the same method', () => {
    const requests = clientRequests()
    // Guards against a moved directory or a changed call style, which would leave nothing to
    // compare.
    expect(requests.length).toBeGreaterThan(0)
    const inContract = new Set(operations.map((o) => key(o.operation)))
    const unknown = requests.filter(({ request }) => !inContract.has(request) && !NOT_YET_IN_THE_CONTRACT.includes(request))
    expect(unknown, 'requests that name no operation').toEqual([])
  })

  it('lists as not yet moved only requests the client sends, that a route still answers and no operation has', () => {
    const requests = new Set(clientRequests().map((r) => r.request))
    const inContract = new Set(operations.map((o) => key(o.operation)))
    for (const request of NOT_YET_IN_THE_CONTRACT) {
      // The single space separates the two parts: 'POST api/sms/send' gives POST and api/sms/send.
      const [method, path] = request.split(' ')
      expect(inContract.has(request), `${request} has an operation now: take it off the list`).toBe(false)
      expect(requests.has(request), `${request} is no request of the client`).toBe(true)
      expect(
        s.app.ctx.routes.some((r) => r.method === method && r.url === `/${path}`),
        `${request} is no route`,
      ).toBe(true)
    }
  })
})
