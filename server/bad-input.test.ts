import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from './app.ts'
import type { DB } from './data/sqlite/db.ts'
import { addListing, addMerchant, addUser } from './data/sqlite/fixtures.ts'
import { seedCategories } from './data/sqlite/seed/categories.ts'
import { UNSHOWABLE } from './lib/texts.ts'

// Every route, every field of its schema, a corpus of hostile values: no answer ≥ 500, no stack
// trace or SQL in any answer, JSON that parses, and nothing stored but a feedback's text as sent.

let app: FastifyInstance
let dir: string
let token: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvora-bad-input-'))
  // the walker sends thousands of requests from one address and one account
  const lifted = {
    loginsPerMinute: 1e9,
    smsPerAddressMinute: 1e9,
    codeChecksPerMinute: 1e9,
    uploadsPerMinute: 1e9,
    writesPerAddressMinute: 1e9,
    writesPerAccountMinute: 1e9,
    commentsPerMinute: 1e9,
    commentsPerListing: 1e9,
    postsPerMinute: 1e9,
    listingsPerDay: 1e9,
  }
  app = await buildServer({ settings: { dbPath: ':memory:', uploadDir: dir, clientDir: '/nonexistent', limits: lifted }, seed: false })
  const db = app.ctx.db
  seedCategories(db, app.ctx.settings)
  token = addUser(db, 1)
  addUser(db, 2)
  addMerchant(db, 1)
  addListing(db, { uid: 1 })
  addListing(db, { uid: 2, type: 7 })
  db.prepare("INSERT INTO comments (s_id, uid, p_id, content, created_at) VALUES (1, 2, 0, '在吗', 0)").run()
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels)
/** values as raw JSON texts, so that non-finite numbers (1e999) go out as JSON allows them */
const JSON_VALUES = [
  'null',
  'true',
  '[]',
  '{}',
  '[1,2]',
  '{"$ne":""}',
  deep(2000),
  '1e999',
  '-1e999',
  '1e308',
  '-0',
  '-1',
  '0',
  '1.5',
  '9007199254740993',
  '"Infinity"',
  '"-Infinity"',
  '"NaN"',
  '"1e999"',
  '""',
  '" "',
  JSON.stringify('x'.repeat(100_000)),
  '"\\u0000"',
  '"a\\u0000b"',
  JSON.stringify('😀🀄\u202e\uFEFF'),
  // texts that show as something else or as nothing: an override with controls, zero-width
  // spaces, marks on nothing, half a surrogate pair
  JSON.stringify('\u202egpj.exe\u0000\u0007'),
  JSON.stringify('客服\u200b\u200b官方'),
  JSON.stringify('\u0301'.repeat(20)),
  '"a\\ud800b"',
  JSON.stringify("' OR 1=1 --"),
  JSON.stringify('1; DROP TABLE users; --'),
  JSON.stringify('1) UNION SELECT * FROM users --'),
  JSON.stringify('<script>alert(1)</script>'),
  JSON.stringify('../../etc/passwd'),
  JSON.stringify('[[1e999]]'),
  JSON.stringify('%00'),
]
/** the same as query-string texts */
const QUERY_VALUES = [
  '',
  ' ',
  'Infinity',
  '-Infinity',
  'NaN',
  '1e999',
  '-1e999',
  '0x10',
  '-1',
  '0',
  '1.5',
  '99999999999999999999',
  'true',
  'null',
  '[]',
  '[[1e999]]',
  'x'.repeat(5000),
  '\u0000',
  'a\u0000b',
  '😀🀄\u202e',
  "' OR 1=1 --",
  '1; DROP TABLE users; --',
  '1) UNION SELECT * FROM users --',
  '<script>alert(1)</script>',
  '../../etc/passwd',
  '%00',
  '%',
]
const BODIES = ['', 'null', '[]', '"text"', '1e999', deep(5000), '{"a":' + deep(3000) + '}', '{bad json']

/** what no stored text may hold: controls but line breaks and tabs, direction and zero-width characters, half a surrogate pair */
const UNSHOWN = /(?![\n\t])\p{Cc}|[\u061C\u200B-\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF\uFFFD]|\p{Cs}/u

const LEAKS = /\bat [^\n]*:\d+:\d+|SQLITE|sqlite3?|\bSELECT\b|\bINSERT\b|\bUPDATE\b|DELETE FROM|\bstack\b|TypeError|RangeError/

/** Every row of every table of ours, as one text. */
function everything(db: DB): string {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'listing_near_%' ORDER BY name",
    )
    .pluck()
    .all() as string[]
  return tables.map((t) => `${t}:${JSON.stringify(db.prepare(`SELECT * FROM "${t}"`).all())}`).join('\n')
}

function fieldsOf(schema: unknown): string[] {
  const properties = (schema as { properties?: Record<string, unknown> } | undefined)?.properties
  return Object.keys(properties ?? {})
}

/** Whether the schema takes a number for the field. */
const isNumber = (schema: unknown, field: string) =>
  ['integer', 'number'].includes(
    String((schema as { properties?: Record<string, { type?: unknown }> } | undefined)?.properties?.[field]?.type),
  )
/** values that are no finite number, whether as text or (in JSON) as a number: a number field refuses them all */
const NOT_FINITE = new Set(['Infinity', '-Infinity', 'NaN', '1e999', '-1e999', '"Infinity"', '"-Infinity"', '"NaN"', '"1e999"'])

describe('hostile input to every route', () => {
  // thousands of requests: beside the other test files it may take a while
  it('never answers ≥ 500, never shows a stack trace or SQL, always parses, and stores nothing', { timeout: 120_000 }, async () => {
    const before = everything(app.ctx.db)
    const texts = [...QUERY_VALUES, ...JSON_VALUES.map((v) => JSON.parse(v)).filter((v) => typeof v === 'string')]
      .map((t) => t.trim())
      .filter((t) => t.length > 2)
    const routes = app.ctx.routes.filter((r) => r.method !== 'HEAD' && !r.url.includes('*'))
    expect(routes.length).toBeGreaterThan(40)
    const failures: string[] = []
    let requests = 0

    const check = async (label: string, request: InjectOptions, refused = false) => {
      const res = await app.inject(request)
      requests++
      const type = String(res.headers['content-type'] ?? '')
      let parses = true
      if (type.includes('json')) {
        try {
          const answer = JSON.parse(res.body)
          if (refused && !(answer.code === 0 && /^参数有误/.test(answer.msg))) failures.push(`${label} taken → ${res.body.slice(0, 120)}`)
        } catch {
          parses = false
        }
      }
      // texts of the corpus that a form took as they are (a feedback may well quote SQL) are echoed, not leaked
      const own = texts.reduce((body, t) => body.replaceAll(JSON.stringify(t).slice(1, -1), ''), res.body)
      if (res.statusCode >= 500 || LEAKS.test(own) || !parses) failures.push(`${label} → ${res.statusCode} ${res.body.slice(0, 120)}`)
    }

    for (const route of routes) {
      // a token that is no token at all, once per route
      for (const bad of ["' OR 1=1 --", 'x'.repeat(5000), '\u0000']) {
        await check(`${route.method} ${route.url} token ${bad.slice(0, 12)}`, {
          method: route.method as 'GET' | 'POST',
          url: route.url,
          headers: { token: bad },
        })
      }
      // a logout needs no input at all: the member's own token would simply log out
      const tokens = route.url === '/api/user/logout' ? [{}] : [{}, { token }]
      for (const auth of tokens) {
        if (route.method === 'GET') {
          const fields = [...new Set([...fieldsOf(route.schema?.querystring), 'id', 'page'])]
          for (const field of fields) {
            for (const value of QUERY_VALUES) {
              await check(
                `GET ${route.url} ${field}=${value.slice(0, 20)}`,
                { method: 'GET', url: `${route.url}?${new URLSearchParams([[field, value]])}`, headers: auth },
                isNumber(route.schema?.querystring, field) && NOT_FINITE.has(value),
              )
            }
          }
          // a field twice makes an array of it
          await check(`GET ${route.url} repeated`, { method: 'GET', url: `${route.url}?page=1&page=2&id=1&id=x`, headers: auth })
        } else {
          for (const field of fieldsOf(route.schema?.body)) {
            for (const value of JSON_VALUES) {
              await check(
                `${route.method} ${route.url} ${field}=${value.slice(0, 20)}`,
                {
                  method: route.method as 'POST',
                  url: route.url,
                  payload: `{"${field}":${value}}`,
                  headers: { ...auth, 'content-type': 'application/json' },
                },
                isNumber(route.schema?.body, field) && NOT_FINITE.has(value),
              )
            }
          }
          for (const body of BODIES) {
            await check(`${route.method} ${route.url} body ${body.slice(0, 20)}`, {
              method: route.method as 'POST',
              url: route.url,
              payload: body,
              headers: { ...auth, 'content-type': 'application/json' },
            })
          }
          await check(`${route.method} ${route.url} form`, {
            method: route.method as 'POST',
            url: route.url,
            payload: 'a=1&b=%00',
            headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
          })
        }
      }
    }
    expect(failures).toEqual([])
    expect(requests).toBeGreaterThan(5000)
    // a feedback takes any text that shows, so those of the corpus are stored as feedback, each exactly as sent, and
    // none that holds a control or an invisible character; nothing else changes
    const written = app.ctx.db.prepare('SELECT content FROM feedback').pluck().all() as string[]
    expect(written.length).toBeGreaterThan(0)
    const sent = new Set(JSON_VALUES.map((v) => JSON.parse(v)).flatMap((v) => (typeof v === 'object' ? [] : [String(v), String(v).trim()])))
    expect(written.filter((c) => !sent.has(c))).toEqual([])
    expect(written.filter((c) => UNSHOWN.test(c) || !c.replace(/\p{M}/gu, '').trim())).toEqual([])
    app.ctx.db.prepare('DELETE FROM feedback').run()
    expect(everything(app.ctx.db)).toBe(before)
  })
})

describe('shown texts', () => {
  // every route that stores a text that others read, a body it takes, and the fields of one line and of several
  const supply = {
    type: 2,
    sf_id: 160,
    content: '高价求购废旧锂电池',
    realname: '张先生',
    mobile: '13712345678',
    address: '余杭区兴业路9号',
    latitude: 30.27,
    longitude: 120.15,
    province: '浙江省',
    city: '杭州市',
    area: '余杭区',
    checkboxValue1: '190,198',
  }
  const product = {
    ...supply,
    type: 6,
    productimages: '/uploads/p1.png',
    price: '128000',
    num: '2',
    weigh: 4,
    pronum: '10',
    pronumWeigh: 5,
    checkboxValue1: '175,176,190,198',
    brand: '宁德',
    model: 'A1',
    capacity: '100Ah',
    fromcity: '杭州',
    frommerch: '鑫达',
  }
  const merchant = {
    ...supply,
    cate_id: '160',
    name: '绿源再生',
    merch_info: '专业回收废铜',
    remark1: '研发',
    remark2: '案例',
    logoimage: '/uploads/a.png',
    merchimages: '/uploads/b.png',
    zzimage: '/uploads/d.png',
    productimages: '/uploads/e.png',
  }
  const outlet = {
    ...supply,
    merch_name: '余杭回收站',
    merch_info: '回收废铜废铝',
    productimages: '/uploads/a.png',
    cate1: '401',
    cate2: '421',
  }
  const ROUTES: [url: string, body: Record<string, unknown>, lines: string[], paragraphs: string[]][] = [
    ['/api/user/profile', { field: 'nickname', value: '老王' }, ['value'], []],
    ['/api/merch/publish', supply, ['realname', 'address', 'area'], ['content']],
    ['/api/merch/publish', product, ['brand', 'model', 'capacity', 'fromcity', 'frommerch'], []],
    ['/api/merch/apply', merchant, ['name', 'realname', 'address', 'area'], ['merch_info', 'remark1', 'remark2']],
    ['/api/store/apply', outlet, ['merch_name', 'realname', 'address', 'area'], ['merch_info']],
    ['/api/supply/push_comment', { s_id: 1, content: '在吗' }, [], ['content']],
    ['/api/feedback/add', { content: '很好用', contact: '王' }, ['contact'], ['content']],
    ['/api/feedback/edit', { id: 1, content: '很好用', contact: '王' }, ['contact'], ['content']],
  ]
  const HOSTILE = [
    '\u202egpj.exe\u0000\u0007',
    '客服\u200b\u200b官方',
    '\u0301'.repeat(20),
    'a\ud800b',
    '\u3164',
    '王\u200f先生',
    '王\u0085先生',
  ]

  beforeAll(() => {
    app.ctx.db.prepare("INSERT INTO feedback (id, user_id, type, content, created_at, updated_at) VALUES (1, 1, 0, '原文', 0, 0)").run()
  })

  it('refuses every hostile text in every such field, and a line break in a field of one line, storing nothing', async () => {
    const before = everything(app.ctx.db)
    const wrong: string[] = []
    for (const [url, body, lines, paragraphs] of ROUTES) {
      for (const [field, texts] of [
        ...lines.map((f) => [f, [...HOSTILE, '王\n先生', '王\t先生']] as const),
        ...paragraphs.map((f) => [f, HOSTILE] as const),
      ]) {
        for (const text of texts) {
          const res = await app.inject({ method: 'POST', url, payload: { ...body, [field]: text }, headers: { token } })
          const answer = res.json()
          if (answer.code !== 0 || answer.msg !== UNSHOWABLE)
            wrong.push(`${url} ${field}=${JSON.stringify(text)} → ${res.body.slice(0, 80)}`)
        }
      }
    }
    expect(wrong).toEqual([])
    expect(everything(app.ctx.db)).toBe(before)
  })

  it('stores the composed form, and keeps line breaks and tabs in a text of several lines', async () => {
    const post = (url: string, payload: Record<string, unknown>) => app.inject({ method: 'POST', url, payload, headers: { token } })
    expect((await post('/api/user/profile', { field: 'nickname', value: ' Jose\u0301 ' })).json().code).toBe(1)
    expect(app.ctx.db.prepare('SELECT nickname FROM users WHERE id = 1').pluck().get()).toBe('Jos\u00e9')
    expect((await post('/api/supply/push_comment', { s_id: 1, content: '第一行\r\n\t第二行 👨‍👩‍👧' })).json().code).toBe(1)
    expect(app.ctx.db.prepare('SELECT content FROM comments ORDER BY id DESC LIMIT 1').pluck().get()).toBe('第一行\n\t第二行 👨‍👩‍👧')
  })
})
