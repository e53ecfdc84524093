/*
 * Checks the quote operations against a small fixture whose prices follow a formula, so each
 * expected figure can be computed in the test. Two tokens, one for a VIP member and one for a
 * plain member, show what the latest day's prices look like with and without the right. All tests
 * share one database. Some add quotes without prices or change a watchlist, and later expectations
 * hold with those rows present.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../app.ts'
import { issueToken } from '../data/sqlite/accounts.ts'
import { HIDDEN } from '../services/market.ts'

// Fixture: section 1 with category 1 (17 quotes) and category 2 (one quote), 40 weekdays of prices.
const DAYS: string[] = []
// Walks day by day in UTC from Wednesday 1 January 2025 and skips Saturdays and Sundays. January
// gives 23 weekdays and February the other 17, so the last one is 25 February.
for (let t = Date.UTC(2025, 0, 1); DAYS.length < 40; t += 86400000) {
  const weekday = new Date(t).getUTCDay()
  if (weekday !== 0 && weekday !== 6) DAYS.push(new Date(t).toISOString().slice(0, 10))
}
const LATEST = DAYS[DAYS.length - 1]
/**
 * The average price of a quote on a day, counted from 0. Quote 1 starts 1005, 1010, 1020, 1035,
 * 1040: it rises by 5, 10 and 15 in turn, so a change taken against the wrong day shows up. Over
 * 40 days a quote gains less than 400, so no two quotes share a price.
 */
const avgOf = (quote: number, day: number) => 1000 * quote + 10 * day + (day % 3 === 0 ? 5 : 0)

let app: FastifyInstance
let dir: string
let vip: string
let member: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvora-market-'))
  app = await buildServer({ settings: { dbPath: ':memory:', uploadDir: dir, clientDir: '/nonexistent' }, seed: false })
  const db = app.ctx.db
  // The real clock is used because the server compares the VIP end with its own time. User 1 is
  // VIP for another day, while 0 leaves user 2 without the right.
  const now = Math.floor(Date.now() / 1000)
  db.prepare(
    "INSERT INTO users (id, loginid, mobile, vip_until, created_at) VALUES (1, 'v', '13800000001', ?, 0), (2, 'm', '13800000002', 0, 0)",
  ).run(now + 86400)
  db.prepare("INSERT INTO quote_parts (id, section_id, name, sort) VALUES (1, 1, '废铜', 1), (2, 1, '废铝', 2)").run()
  const quote = db.prepare(
    "INSERT INTO quotes (id, code, mode, section_id, part_id, name, strip, step, sort) VALUES (?, ?, 'offer', 1, ?, ?, ?, 5, ?)",
  )
  const price = db.prepare('INSERT INTO quote_prices (quote_id, day, low, high, avg) VALUES (?, ?, ?, ?, ?)')
  // One transaction for the 760 price rows, so SQLite does not commit after each insert.
  db.transaction(() => {
    for (let q = 1; q <= 18; q++) {
      // Quote 18 stands alone in category 2. Quote 5 has % and _ in its name for the search tests.
      // Quotes 1 and 2 get a place in the strip, and 0 keeps the others out of it.
      quote.run(q, `Q${q}`, q === 18 ? 2 : 1, q === 5 ? '100%铜_特级' : `铜料${q}号`, q <= 2 ? q : 0, q)
      // Low and high lie 20 below and above the average.
      DAYS.forEach((day, d) => price.run(q, day, avgOf(q, d) - 20, avgOf(q, d) + 20, avgOf(q, d)))
    }
    db.prepare(
      "INSERT INTO quotes (id, code, mode, section_id, part_id, name, step, sort) VALUES (19, 'F1', 'finance', 2, 0, '沪铜主力', 10, 19)",
    ).run()
    const future = db.prepare(
      'INSERT INTO quote_prices (quote_id, day, low, high, avg, open, close, volume, hold) VALUES (19, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // The values follow the column order: low, high, average, open, close, volume, hold. Each
    // price rises by 10 a day, so on the last day (d = 39) the average is 70200 + 390 = 70590.
    DAYS.forEach((day, d) =>
      future.run(day, 70000 + d * 10, 70400 + d * 10, 70200 + d * 10, 70100 + d * 10, 70200 + d * 10, 1000 + d, 5000 + d),
    )
  })()
  // Tokens are issued after the users are inserted, since they belong to their ids.
  vip = issueToken(db, 1, 30)
  member = issueToken(db, 2, 30)
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Expects status 200 even for refusals, because these operations report a refusal through the code
 * in the body.
 */
const get = async (url: string, token = '') => {
  const res = await app.inject({ url, headers: { token } })
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('market_list', () => {
  it('pages the category in menu order: 15, then the rest, then none', async () => {
    // Category 1 has 17 quotes: 15 on the first page, 2 on the second and an empty third page,
    // which is no error.
    const pages = await Promise.all([1, 2, 3].map((p) => get(`/api/market/market_list?page=${p}&pageSize=15&parent_id=1&part_id=1`, vip)))
    expect(pages.map((p) => p.data.data.length)).toEqual([15, 2, 0])
    expect(pages[0].data.data[0]).toMatchObject({ id: 1, code: 'Q1', name: '铜料1号', date: LATEST })
    expect(pages[1].data.data.map((r: { code: string }) => r.code)).toEqual(['Q16', 'Q17'])
    const other = await get('/api/market/market_list?page=1&pageSize=15&parent_id=1&part_id=2', vip)
    expect(other.data.data.map((r: { code: string }) => r.code)).toEqual(['Q18'])
  })

  // The table holds names and not tokens, because it is evaluated before beforeAll has issued
  // them.
  it.each([
    ['a visitor', '', 0],
    ['a member without VIP', 'member', 0],
    ['a VIP member', 'vip', 1],
  ])('shows %s the latest prices only with a VIP right', async (_who, who, auth) => {
    const token = who === 'vip' ? vip : who === 'member' ? member : ''
    const { data } = await get('/api/market/market_list?page=1&pageSize=15&parent_id=1&part_id=1', token)
    expect(data.auth).toBe(auth)
    const last = DAYS.length - 1
    // The third row is quote 3. On the last day its average is 3000 + 390 + 5 = 3395, up 15 from
    // 3380 the day before.
    const row = data.data[2]
    if (auth) {
      expect(row).toMatchObject({
        low: avgOf(3, last) - 20,
        high: avgOf(3, last) + 20,
        AUP: avgOf(3, last),
        fluct: avgOf(3, last) - avgOf(3, last - 1),
      })
    } else {
      expect(row).toMatchObject({ low: HIDDEN, high: HIDDEN, AUP: HIDDEN, tag: 'flat' })
      // The change is held back too: whatever stands in its place must not read as a number.
      expect(Number(row.fluct)).toBeNaN()
    }
  })

  it('answers a picked earlier day to everyone, with its change against the day before', async () => {
    // A plain member sees the real prices of an earlier day. For day 3 that is 1035, up 15 from
    // 1020.
    const { data } = await get(`/api/market/market_list?page=1&pageSize=15&parent_id=1&part_id=1&d=${DAYS[3]}`, member)
    expect(data.data[0]).toMatchObject({ date: DAYS[3], AUP: avgOf(1, 3), fluct: avgOf(1, 3) - avgOf(1, 2), tag: 'up' })
    expect(data.data[0].low).toBeLessThan(data.data[0].AUP)
    const falling = (await get(`/api/market/market_list?parent_id=1&part_id=1&d=${DAYS[4]}`, member)).data.data[0]
    // The rise shrinks from 15 to 5 on the next day, and the tag still says up.
    expect(falling).toMatchObject({ fluct: avgOf(1, 4) - avgOf(1, 3), tag: 'up' })
    // A day after the last price falls back to the latest day that has one.
    const future = (await get('/api/market/market_list?parent_id=1&part_id=1&d=2999-01-01', vip)).data.data[0]
    expect(future.date).toBe(LATEST)
  })
})

describe('market_detail, market_line and market_stats', () => {
  it('finds a quote by id or by mode and code, with yesterday’s figures and the watchlist flag', async () => {
    const byId = (await get('/api/market/market_detail?id=3&code=&m=offer', vip)).data.rows
    // Id 0 means no id was given, so the quote is found by its code and mode.
    const byCode = (await get('/api/market/market_detail?id=0&code=Q3&m=offer', vip)).data.rows
    expect(byCode).toEqual(byId)
    const last = DAYS.length - 1
    expect(byId).toMatchObject({ code: 'Q3', AUP: avgOf(3, last), YAUP: avgOf(3, last - 1), yLow: avgOf(3, last - 1) - 20, isDiy: 0 })
    expect(byId.tag).toMatch(/^(up|down|flat)$/)
    const hidden = (await get('/api/market/market_detail?id=3&m=offer', member)).data.rows
    // Without VIP the latest figures are hidden, while yesterday's stay visible.
    expect(hidden).toMatchObject({ AUP: HIDDEN, low: HIDDEN, YAUP: avgOf(3, last - 1) })
    expect(await get('/api/market/market_detail?id=999&m=offer', vip)).toMatchObject({ code: 0, msg: '行情不存在' })
    // This quote has no price rows, which gets a different message from a quote that does not
    // exist. It stays in the database for the tests that follow.
    app.ctx.db
      .prepare("INSERT INTO quotes (id, code, mode, section_id, part_id, name, sort) VALUES (30, 'N1', 'offer', 9, 9, '未报价', 30)")
      .run()
    for (const url of ['/api/market/market_detail?id=30&m=offer', '/api/market/market_detail?id=0&code=N1&m=offer'])
      expect(await get(url, vip)).toMatchObject({ code: 0, msg: '该行情暂无报价' })
    // A code counts within its mode: Q3 is an offer quote and is not found among the futures.
    expect(await get('/api/market/market_detail?code=Q3&m=finance', vip)).toMatchObject({ code: 0 })
  })

  it('draws the periods and leaves the latest day out for a non-VIP', async () => {
    const month = (await get('/api/market/market_line?l=0&code=Q1&t=0&vid=0&m=offer', vip)).data
    // One month back from 25 February covers the weekdays from 27 January on: 5 in January and 17
    // in February.
    expect(month.rows.line.label).toHaveLength(22)
    expect(month.rows.line.label.at(-1)).toBe(LATEST.replaceAll('-', '/'))
    expect(month.rows.line.avg.at(-1)).toBe(avgOf(1, DAYS.length - 1))
    const year = (await get('/api/market/market_line?l=2&code=Q1&m=offer', member)).data
    // For a plain member the line stops at the second to last day, so the latest price cannot be
    // read from the chart.
    expect(year.rows.line.label.at(-1)).toBe(DAYS.at(-2))
    // the first page of day statistics comes along, oldest first
    expect(month).toMatchObject({ success: true, total: 40, end: false })
    expect(month.rows.re.map((r: { label: string }) => r.label)).toEqual(DAYS.slice(-15))
  })

  it('pages day statistics backwards by cursor until the end', async () => {
    const seen: string[] = []
    let cursor = ''
    let answer
    // Each answer hands out the cursor for the next older page. Rows are put in front of those
    // already seen, because the pages go back in time while each page runs from oldest to newest.
    // With pages of 15, the 40 days take three rounds, and the rows of the answer that reports the
    // end count too.
    do {
      answer = (await get(`/api/market/market_stats?y=0&code=Q1${cursor}`, vip)).data
      seen.unshift(...answer.rows.re.map((r: { label: string }) => r.label))
      cursor = `&mid=${answer.minid}&mit=${answer.minTime}`
    } while (!answer.end)
    expect(seen).toEqual(DAYS)
    // Asking on with the last cursor gives an empty page marked as the end, not an error.
    const after = (await get(`/api/market/market_stats?y=0&code=Q1${cursor}`, vip)).data
    expect(after).toMatchObject({ success: false, end: true, rows: { re: [] } })
  })

  it('groups weeks and months with their range and average', async () => {
    const weeks = (await get('/api/market/market_stats?y=2&code=Q1', vip)).data
    // Moves each day back to its Monday: (weekday + 6) % 7 is 0 for Monday, 2 for Wednesday and 6
    // for Sunday. 1 January, a Wednesday, belongs to Monday 30 December, and the 40 days fall into
    // 9 weeks.
    const mondays = new Set(
      DAYS.map((d) => {
        const t = new Date(`${d}T00:00:00Z`)
        return t.getTime() - ((t.getUTCDay() + 6) % 7) * 86400000
      }),
    )
    expect(weeks.total).toBe(mondays.size)
    const first = weeks.rows.re[0]
    expect(first.label).toMatch(/^2025年第\d{2}$/)
    expect(first.low).toBeLessThan(first.avg)
    expect(first.high).toBeGreaterThan(first.avg)
    const months = (await get('/api/market/market_stats?y=3&code=Q1', vip)).data
    // The fixture touches two months, listed oldest first, and both fit on one page, so the end is
    // reported at once.
    expect(months.rows.re.map((r: { label: string }) => r.label)).toEqual(['2025年01', '2025年02'])
    expect(months.end).toBe(true)
  })
})

describe('futures quotes', () => {
  it('lists them apart from the material quotes, with the trading figures in the detail', async () => {
    const list = (await get('/api/market/finance_list?page=1&pageSize=15', vip)).data
    expect(list.rows.map((r: { code: string }) => r.code)).toEqual(['F1'])
    expect(list.rows[0]).toMatchObject({ latest: 70200 + 39 * 10, m: 'finance' })
    const detail = (await get('/api/market/market_detail?id=0&code=F1&m=finance', vip)).data.rows
    // On the last day the open is 70490, the close 70590 and the volume 1000 + 39. The earlier
    // settlement figure is that of day 38, 70200 + 380 = 70580.
    expect(detail).toMatchObject({ oPrice: 70100 + 390, cPrice: 70200 + 390, volume: 1039, hold: 5039, ySettl: 70200 + 380 })
    expect((await get('/api/market/xh_list?page=1&pageSize=50', vip)).data.rows.every((r: { m: string }) => r.m === 'offer')).toBe(true)
  })
})

describe('watchlist', () => {
  it('diy_set toggles a quote, get_diy lists it, and both need the right input', async () => {
    // A visitor gets -1 and an unknown code gets 0. For a known one, data tells the state after
    // the call: 1 when the quote is now on the list, 0 when it was taken off.
    expect(await get('/api/market/diy_set?m=offer&code=Q4')).toMatchObject({ code: -1 })
    expect(await get('/api/market/diy_set?m=offer&code=NOPE', member)).toMatchObject({ code: 0 })
    expect(await get('/api/market/diy_set?m=offer&code=Q4', member)).toMatchObject({ code: 1, data: 1 })
    expect((await get('/api/market/get_diy?m=offer', member)).data.rows.map((r: { code: string }) => r.code)).toEqual(['Q4'])
    expect((await get('/api/market/market_detail?code=Q4&m=offer', member)).data.rows.isDiy).toBe(1)
    // The list belongs to the member who made it, so the other member's stays empty.
    expect((await get('/api/market/get_diy?m=offer', vip)).data.rows).toEqual([])
    expect(await get('/api/market/diy_set?m=offer&code=Q4', member)).toMatchObject({ code: 1, data: 0 })
    expect((await get('/api/market/get_diy?m=offer', member)).data.rows).toEqual([])
    // Reading the list without a login gives an empty list, although changing it needs a member.
    expect((await get('/api/market/get_diy?m=offer')).data.rows).toEqual([])
  })

  it('holds 50 quotes at most, however many adds arrive at once', async () => {
    const db = app.ctx.db
    // A user of their own keeps the full list away from the other tests.
    db.prepare("INSERT INTO users (id, loginid, mobile, vip_until, created_at) VALUES (3, 'w', '13800000003', 0, 0)").run()
    const token = issueToken(db, 3, 30)
    const quote = db.prepare("INSERT INTO quotes (code, mode, section_id, part_id, name, sort) VALUES (?, 'offer', 3, 3, ?, 100)")
    const watch = db.prepare("INSERT INTO watchlist (user_id, mode, code, created_at) VALUES (3, 'offer', ?, 0)")
    for (let i = 1; i <= 53; i++) quote.run(`W${i}`, `自选${i}`)
    // 48 quotes are written directly to the table, which leaves two free places for the five adds
    // that follow.
    for (let i = 1; i <= 48; i++) watch.run(`W${i}`)

    // The five requests are sent together. If counting and adding were separate steps with a gap
    // between them, several could see 48 entries and go past 50. Two succeed and three are
    // refused.
    const answers = await Promise.all([49, 50, 51, 52, 53].map((i) => get(`/api/market/diy_set?m=offer&code=W${i}`, token)))
    expect(answers.filter((a) => a.code === 1 && a.data === 1)).toHaveLength(2)
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(Array(3).fill('自选最多添加50个'))
    expect(db.prepare('SELECT COUNT(*) FROM watchlist WHERE user_id = 3').pluck().get()).toBe(50)
    // a full list still lets a quote go
    expect(await get('/api/market/diy_set?m=offer&code=W1', token)).toMatchObject({ code: 1, data: 0, msg: '已删除自选' })
  })
})

describe('search and the quote strip', () => {
  // 铜料1 matches quote 1 and quotes 10 to 18, across both categories. The characters % and _ are
  // searched literally: as SQL wildcards they would match every name, but they find just quote 5.
  // The lower-case q18 shows that codes match in either case.
  it.each([
    ['铜料1', ['Q1', 'Q10', 'Q11', 'Q12', 'Q13', 'Q14', 'Q15', 'Q16', 'Q17', 'Q18']],
    ['%', ['Q5']],
    ['_', ['Q5']],
    ['q18', ['Q18']],
    ['不存在', []],
  ])('offer_search %s', async (keyword, codes) => {
    // Encoding is needed because a bare % in an address starts an escape sequence.
    const { data } = await get(`/api/market/offer_search?keyword=${encodeURIComponent(keyword)}&p=1&m=offer`, vip)
    expect(data.rows.map((r: { code: string }) => r.code)).toEqual(codes)
  })

  it('pages an empty search by p', async () => {
    const pages = await Promise.all([1, 2].map((p) => get(`/api/market/offer_search?p=${p}&m=offer`, vip)))
    // 15 + 3 are the 18 offer quotes with prices. The quotes that earlier tests added without
    // prices do not appear.
    expect(pages.map((p) => p.data.rows.length)).toEqual([15, 3])
  })

  it('answers the strip items, with the day before the latest for a non-VIP', async () => {
    const strip = (await get('/api/market/marketQh', vip)).data
    expect(strip.map((s: { code: string }) => s.code)).toEqual(['Q1', 'Q2'])
    // Quote 1 stands at 1395 on the last day, up 15 from 1380, and the label is month and day:
    // 02-25.
    expect(strip[0]).toEqual({
      id: 1,
      code: 'Q1',
      name: '铜料1号',
      AUP: avgOf(1, 39),
      fluct: avgOf(1, 39) - avgOf(1, 38),
      label: LATEST.slice(5),
      tag: 'up',
    })
    // The strip does not hide prices from a plain member but steps back a day, to 1380 and 02-24.
    expect((await get('/api/market/marketQh', member)).data[0]).toMatchObject({ AUP: avgOf(1, 38), label: DAYS[38].slice(5) })
    expect((await get('/api/market/search_tag_list')).data.rows).toEqual([])
  })
})

describe('bad input', () => {
  // Each address breaks one rule, such as a page below 1, a date with slashes or a keyword of 60
  // characters. A number followed by other text is refused whole and not cut down to its leading
  // digits.
  it.each([
    '/api/market/market_list?page=0',
    '/api/market/market_list?pageSize=1000',
    '/api/market/market_list?d=2025/01/01',
    '/api/market/market_list?part_id=-1',
    '/api/market/market_list?part_id=1%20OR%201=1',
    '/api/market/market_line?l=7&code=Q1',
    '/api/market/market_stats?y=5&code=Q1',
    '/api/market/market_detail?id=1&m=stock',
    `/api/market/offer_search?keyword=${'铜'.repeat(60)}`,
  ])('%s answers code 0 with a message', async (url) => {
    // The VIP token rules out missing rights as the reason for a refusal.
    expect(await get(url, vip)).toMatchObject({ code: 0, msg: '参数有误，请检查后重试' })
  })
})
