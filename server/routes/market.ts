import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { DB } from '../data/sqlite/db.ts'
import { dayStart, fail, ok } from '../lib/envelope.ts'
import { JSON_TYPE } from '../lib/answer-cache.ts'
import { isVip, nowSec, type UserRow } from '../lib/auth.ts'

// Only a valid VIP right shows the latest trading day: everyone else sees that day's price cells
// as "VIP可见" and the history up to the day before.
export const HIDDEN = 'VIP可见'
const HIDDEN_FLUCT = '--'
const WATCHLIST_MAX = 50
const STATS_PAGE = 15

type Mode = 'offer' | 'finance'

interface PriceRow {
  id: number
  code: string
  mode: Mode
  name: string
  class: string
  unit: string
  pub_time: string
  step: number
  vid: number
  day: string
  low: number
  high: number
  avg: number
  open: number | null
  close: number | null
  volume: number | null
  hold: number | null
  prev_low: number | null
  prev_high: number | null
  prev_avg: number | null
  prev_close: number | null
}

const round2 = (n: number) => Math.round(n * 100) / 100
const signedPercent = (ratio: number) => `${ratio > 0 ? '+' : ''}${(ratio * 100).toFixed(2)}%`
const tagOf = (fluct: number) => (fluct > 0 ? 'up' : fluct < 0 ? 'down' : 'flat')

// The price row of each quote as of a day, with the trading day before it.
const PRICE_SELECT = `
  SELECT q.id, q.code, q.mode, q.name, q.class, q.unit, q.pub_time, q.step,
         p.id AS vid, p.day, p.low, p.high, p.avg, p.open, p.close, p.volume, p.hold,
         y.low AS prev_low, y.high AS prev_high, y.avg AS prev_avg, y.close AS prev_close
  FROM quotes q
  JOIN quote_prices p ON p.id = (SELECT x.id FROM quote_prices x WHERE x.quote_id = q.id AND x.day <= @day ORDER BY x.day DESC LIMIT 1)
  LEFT JOIN quote_prices y ON y.id = (SELECT x.id FROM quote_prices x WHERE x.quote_id = q.id AND x.day < p.day ORDER BY x.day DESC LIMIT 1)`

function statements(db: DB) {
  return {
    latestDay: db.prepare('SELECT MAX(day) FROM quote_prices').pluck(),
    dayBefore: db.prepare('SELECT MAX(day) FROM quote_prices WHERE day < ?').pluck(),
    list: db.prepare(`${PRICE_SELECT}
      WHERE q.mode = @mode AND (@section IS NULL OR q.section_id = @section) AND (@part IS NULL OR q.part_id = @part)
      ORDER BY q.sort LIMIT @limit OFFSET @offset`),
    search: db.prepare(`${PRICE_SELECT}
      WHERE q.mode = @mode AND (q.name LIKE @like ESCAPE '\\' OR q.code LIKE @like ESCAPE '\\')
      ORDER BY q.sort LIMIT @limit OFFSET @offset`),
    strip: db.prepare(`${PRICE_SELECT} WHERE q.strip > 0 ORDER BY q.strip`),
    one: db.prepare(`${PRICE_SELECT} WHERE q.id = @quoteId`),
    diy: db.prepare(`${PRICE_SELECT}
      JOIN watchlist w ON w.user_id = @userId AND w.mode = q.mode AND w.code = q.code
      WHERE q.mode = @mode ORDER BY w.created_at DESC`),
    quoteById: db.prepare('SELECT id, mode, step FROM quotes WHERE id = ?'),
    quoteByCode: db.prepare('SELECT id, mode, step FROM quotes WHERE mode = ? AND code = ?'),
    isDiy: db.prepare('SELECT 1 FROM watchlist WHERE user_id = ? AND mode = ? AND code = ?'),
    diyCount: db.prepare('SELECT COUNT(*) FROM watchlist WHERE user_id = ?').pluck(),
    diyAdd: db.prepare('INSERT INTO watchlist (user_id, mode, code, created_at) VALUES (?, ?, ?, ?)'),
    diyRemove: db.prepare('DELETE FROM watchlist WHERE user_id = ? AND mode = ? AND code = ?'),
    hotTerms: db.prepare('SELECT id, name FROM hot_terms ORDER BY sort'),
    days: db.prepare(`SELECT id, day, low, high, avg,
        avg - LAG(avg) OVER (ORDER BY day) AS fluct
      FROM quote_prices WHERE quote_id = ? AND day <= ? ORDER BY day`),
  }
}

type Statements = ReturnType<typeof statements>

/** The last day whose prices the caller may see, and the latest trading day. */
function visibility(db: DB, st: Statements, user: UserRow | null) {
  const latest = (st.latestDay.get() as string | null) ?? '0000-00-00'
  const vip = isVip(db, user)
  const visible = vip ? latest : ((st.dayBefore.get(latest) as string | null) ?? '0000-00-00')
  return { latest, vip, visible }
}

/** A quote as the quote tables show it; the latest day's figures hidden unless `showLatest`. */
function quoteRow(r: PriceRow, latest: string, showLatest: boolean) {
  const fluct = r.prev_avg === null ? 0 : round2(r.avg - r.prev_avg)
  const row = { id: r.id, code: r.code, name: r.name, class: r.class, unit: r.unit, date: r.day, time: r.pub_time, vid: r.vid, m: r.mode }
  if (r.day === latest && !showLatest) {
    return { ...row, low: HIDDEN, high: HIDDEN, AUP: HIDDEN, latest: HIDDEN, fluct: HIDDEN_FLUCT, tag: 'flat' }
  }
  return { ...row, low: r.low, high: r.high, AUP: r.avg, latest: r.close ?? r.avg, fluct, tag: tagOf(fluct) }
}

/** The quote detail record: today's figures, yesterday's, and for futures the trading figures. */
function detailRecord(r: PriceRow, latest: string, showLatest: boolean, isDiy: boolean) {
  const row = quoteRow(r, latest, showLatest)
  const prevAvg = r.prev_avg
  const hidden = row.low === HIDDEN
  const drops = hidden || !prevAvg ? (hidden ? '' : '0.00%') : signedPercent((r.avg - prevAvg) / prevAvg)
  const record: Record<string, unknown> = {
    ...row,
    drops,
    isDiy: isDiy ? 1 : 0,
    yLow: r.prev_low,
    yHigh: r.prev_high,
    YAUP: prevAvg,
  }
  if (r.mode === 'finance' && !hidden) {
    const spread = r.step * 2
    Object.assign(record, {
      oPrice: r.open,
      cPrice: r.close,
      volume: r.volume,
      settl: r.avg,
      ySettl: prevAvg,
      hold: r.hold,
      deal: r.volume === null ? null : Math.round(r.volume / 10),
      buy: round2(r.avg - spread),
      sell: round2(r.avg + spread),
      bNum: r.hold === null ? null : (r.hold % 500) + 20,
      sNum: r.hold === null ? null : ((r.hold * 7) % 500) + 20,
    })
  }
  return record
}

interface StatRow {
  id: number
  label: string
  low: number
  high: number
  avg: number
  fluct?: number
  start: number
}

/** Day, week (y 2) or month (y 3) statistics of a quote up to a day, oldest first. */
function statRows(st: Statements, quoteId: number, step: number, untilDay: string, y: number): StatRow[] {
  const days = st.days.all(quoteId, untilDay) as { id: number; day: string; low: number; high: number; avg: number; fluct: number | null }[]
  if (y !== 2 && y !== 3) {
    return days.map((d) => ({
      id: d.id,
      label: d.day,
      low: d.low,
      high: d.high,
      avg: d.avg,
      fluct: d.fluct === null ? 0 : round2(d.fluct),
      start: dayStart(d.day),
    }))
  }
  const groups = new Map<string, typeof days>()
  for (const d of days) {
    const key = y === 3 ? `${d.day.slice(0, 4)}年${d.day.slice(5, 7)}` : weekLabel(d.day)
    const group = groups.get(key)
    if (group) group.push(d)
    else groups.set(key, [d])
  }
  return [...groups].map(([label, group]) => ({
    id: group[0].id,
    label,
    low: Math.min(...group.map((g) => g.low)),
    high: Math.max(...group.map((g) => g.high)),
    avg: Math.round(Math.round(group.reduce((s, g) => s + g.avg, 0) / group.length / step) * step * 100) / 100,
    start: dayStart(group[0].day),
  }))
}

/** "2025年第09" for the ISO week of a day; the table adds "周". */
function weekLabel(day: string): string {
  const date = new Date(`${day}T00:00:00Z`)
  const thursday = new Date(date)
  thursday.setUTCDate(date.getUTCDate() + 3 - ((date.getUTCDay() + 6) % 7))
  const yearStart = Date.UTC(thursday.getUTCFullYear(), 0, 1)
  const week = Math.ceil(((thursday.getTime() - yearStart) / 86400000 + 1) / 7)
  return `${thursday.getUTCFullYear()}年第${String(week).padStart(2, '0')}`
}

/** One page of statistics older than the cursors, in the shape the detail page reads. */
function statsPage(rows: StatRow[], y: number, mid: number, mit: number) {
  const older = rows.filter((r) => (y === 2 || y === 3 ? !mit || r.start < mit : !mid || r.id < mid))
  const page = older.slice(-STATS_PAGE)
  const re = page.map(({ start: _start, ...r }) => r)
  return {
    success: page.length > 0,
    total: rows.length,
    rows: { re },
    minid: page.length ? page[0].id : mid,
    minTime: page.length ? page[0].start : mit,
    end: older.length <= STATS_PAGE,
  }
}

// Chart periods: trading days shown and the sampling step (a point every n days).
const PERIODS = [
  { days: 22, every: 1 },
  { days: 66, every: 1 },
  { days: 250, every: 2 },
  { days: 780, every: 5 },
]

const mode = { type: 'string', enum: ['offer', 'finance'], default: 'offer' } as const
const code = { type: 'string', maxLength: 32 } as const
const id = { type: 'integer', minimum: 0, maximum: 2147483647 } as const
const query = (properties: Record<string, unknown>) => ({ querystring: { type: 'object', properties, additionalProperties: false } })
const paging = {
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 15 },
} as const

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx
  const st = statements(db)
  const answers = app.ctx.answers

  /** The quote an operation names by id (above 0) or by mode and code. */
  const findQuote = (q: { id?: number; code?: string; m?: Mode }) =>
    (q.id ? st.quoteById.get(q.id) : q.code ? st.quoteByCode.get(q.m ?? 'offer', q.code) : undefined) as
      { id: number; mode: Mode; step: number } | undefined

  app.get('/api/market/marketQh', async (request) => {
    const { latest, vip, visible } = visibility(db, st, request.user)
    const rows = st.strip.all({ day: visible }) as PriceRow[]
    return ok(
      rows.map((r) => {
        const row = quoteRow(r, latest, vip)
        return { id: row.id, code: row.code, name: row.name, AUP: row.AUP, fluct: row.fluct, label: r.day.slice(5), tag: row.tag }
      }),
    )
  })

  app.get(
    '/api/market/market_list',
    {
      schema: query({ ...paging, parent_id: id, part_id: id, d: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } }),
    },
    async (request, reply) => {
      const q = request.query as { page: number; pageSize: number; parent_id?: number; part_id?: number; d?: string }
      const vip = isVip(db, request.user)
      // the table is the same for every caller of the same VIP standing until the prices change
      const key = JSON.stringify(['market_list', q.page, q.pageSize, q.parent_id || 0, q.part_id || 0, q.d ?? '', vip])
      const answer = answers.answer(key, () => {
        const { latest } = visibility(db, st, null)
        const rows = st.list.all({
          mode: 'offer',
          day: q.d && q.d < latest ? q.d : latest,
          section: q.parent_id || null,
          part: q.part_id || null,
          limit: q.pageSize,
          offset: (q.page - 1) * q.pageSize,
        }) as PriceRow[]
        return Buffer.from(JSON.stringify(ok({ data: rows.map((r) => quoteRow(r, latest, vip)), auth: vip ? 1 : 0 })))
      })
      return reply.type(JSON_TYPE).send(answer)
    },
  )

  app.get('/api/market/market_detail', { schema: query({ id, code, m: mode }) }, async (request) => {
    const q = request.query as { id?: number; code?: string; m: Mode }
    const user = request.user
    const quote = findQuote(q)
    if (!quote) return fail('行情不存在')
    const { latest, vip } = visibility(db, st, user)
    const row = st.one.get({ quoteId: quote.id, day: latest }) as PriceRow | undefined
    if (!row) return fail('该行情暂无报价')
    const diy = !!user && !!st.isDiy.get(user.id, row.mode, row.code)
    return ok({ rows: detailRecord(row, latest, vip, diy) })
  })

  app.get(
    '/api/market/market_line',
    {
      schema: query({
        l: { type: 'integer', minimum: 0, maximum: 3, default: 0 },
        code,
        t: { type: 'string', maxLength: 32 },
        vid: id,
        m: mode,
        id,
      }),
    },
    async (request) => {
      const q = request.query as { l: number; code?: string; m: Mode; id?: number }
      const quote = findQuote({ code: q.code, m: q.m, id: q.code ? undefined : q.id })
      if (!quote) return fail('行情不存在')
      const { visible } = visibility(db, st, request.user)
      const days = statRows(st, quote.id, quote.step, visible, 0)
      const period = PERIODS[q.l]
      const points = days.slice(-period.days).filter((_d, i, all) => (all.length - 1 - i) % period.every === 0)
      const slash = q.l <= 1 && quote.mode === 'offer'
      const line = { label: points.map((p) => (slash ? p.label.replaceAll('-', '/') : p.label)), avg: points.map((p) => p.avg) }
      const first = statsPage(days, 0, 0, 0)
      return ok({ ...first, rows: { line, re: first.rows.re } })
    },
  )

  app.get(
    '/api/market/market_stats',
    {
      schema: query({
        y: { type: 'integer', enum: [0, 1, 2, 3], default: 0 },
        id,
        vid: id,
        code,
        t: { type: 'string', maxLength: 32 },
        m: mode,
        mid: { type: 'integer', minimum: 0 },
        mit: { type: 'integer', minimum: 0 },
      }),
    },
    async (request) => {
      const q = request.query as { y: number; id?: number; code?: string; m: Mode; mid?: number; mit?: number }
      const quote = findQuote(q)
      if (!quote) return fail('行情不存在')
      const { visible } = visibility(db, st, request.user)
      return ok(statsPage(statRows(st, quote.id, quote.step, visible, q.y), q.y, q.mid ?? 0, q.mit ?? 0))
    },
  )

  app.get('/api/market/get_diy', { schema: query({ m: mode }) }, async (request) => {
    const q = request.query as { m: Mode }
    const user = request.user
    if (!user) return ok({ rows: [] })
    const { latest, vip } = visibility(db, st, user)
    const rows = st.diy.all({ userId: user.id, mode: q.m, day: latest }) as PriceRow[]
    return ok({ rows: rows.map((r) => quoteRow(r, latest, vip)) })
  })

  // the client toggles the watchlist with a GET; a HEAD (which Fastify would add) must not toggle it too
  app.get(
    '/api/market/diy_set',
    { preHandler: app.memberOnly, schema: query({ m: mode, code }), exposeHeadRoute: false },
    async (request) => {
      const user = request.user!
      const q = request.query as { m: Mode; code?: string }
      const quote = q.code ? st.quoteByCode.get(q.m, q.code) : undefined
      if (!quote || !q.code) return fail('行情不存在')
      const quoteCode = q.code
      return db.transaction(() => {
        if (st.isDiy.get(user.id, q.m, quoteCode)) {
          st.diyRemove.run(user.id, q.m, quoteCode)
          return ok(0, '已删除自选')
        }
        if ((st.diyCount.get(user.id) as number) >= WATCHLIST_MAX) return fail(`自选最多添加${WATCHLIST_MAX}个`)
        st.diyAdd.run(user.id, q.m, quoteCode, nowSec(db))
        return ok(1, '添加自选成功')
      })()
    },
  )

  app.get(
    '/api/market/offer_search',
    {
      schema: query({
        keyword: { type: 'string', maxLength: 50 },
        p: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
        m: mode,
      }),
    },
    async (request) => {
      const q = request.query as { keyword?: string; p: number; m: Mode }
      const { latest, vip } = visibility(db, st, request.user)
      const keyword = (q.keyword ?? '').trim().replace(/[\\%_]/g, (c) => `\\${c}`)
      const rows = st.search.all({ mode: q.m, like: `%${keyword}%`, day: latest, limit: 15, offset: (q.p - 1) * 15 }) as PriceRow[]
      return ok({ rows: rows.map((r) => quoteRow(r, latest, vip)) })
    },
  )

  app.get('/api/market/search_tag_list', async () => ok({ rows: st.hotTerms.all() }))

  const listOf = (modeName: Mode) => async (request: FastifyRequest) => {
    const q = request.query as { page: number; pageSize: number; part_id?: number }
    const { latest, vip } = visibility(db, st, request.user)
    const rows = st.list.all({
      mode: modeName,
      day: latest,
      section: null,
      part: q.part_id || null,
      limit: q.pageSize,
      offset: (q.page - 1) * q.pageSize,
    }) as PriceRow[]
    return ok({ rows: rows.map((r) => quoteRow(r, latest, vip)), auth: vip ? 1 : 0 })
  }
  app.get('/api/market/finance_list', { schema: query({ ...paging }) }, listOf('finance'))
  app.get('/api/market/xh_list', { schema: query({ ...paging, part_id: id }) }, listOf('offer'))
}

export default routes
