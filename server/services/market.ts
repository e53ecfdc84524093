// The quotes' rules: who sees the latest trading day, how a quote's row, detail and statistics are
// figured from its prices, and the watchlist's cap.
import type { Static } from 'typebox'
import type { Repositories } from '../data/index.ts'
import type { QuoteDay, QuoteMode, QuoteName, QuotePrice, QuoteRef } from '../data/quotes.ts'
import type { market } from '../contract/market.ts'
import { dayStart, fail, ok, type Envelope } from '../lib/envelope.ts'
import { vipAt } from './accounts.ts'

// Only a valid VIP right shows the latest trading day: everyone else sees that day's price cells
// as "VIP可见" and the history up to the day before.
export const HIDDEN = 'VIP可见'
const HIDDEN_FLUCT = '--'
const WATCHLIST_MAX = 50
const STATS_PAGE = 15
const SEARCH_PAGE = 15
const NO_DAY = '0000-00-00'
const NOT_FOUND = '行情不存在'

type Params<K extends keyof typeof market> = Static<(typeof market)[K]['params']>

/** The caller as the quote rules need them: who they are and until when their VIP right runs. */
export interface Caller {
  id: number
  /** epoch seconds */
  vip_until: number
}

/** The caller's VIP standing, read only when a rule needs it (reading it refuses a stale token). */
export type Standing = () => boolean

/** The VIP rule: a right that has not run out by `nowMs`. */
export const isVip = (caller: Caller | null, nowMs: number) => vipAt(caller, Math.floor(nowMs / 1000))

const round2 = (n: number) => Math.round(n * 100) / 100
const signedPercent = (ratio: number) => `${ratio > 0 ? '+' : ''}${(ratio * 100).toFixed(2)}%`
const tagOf = (fluct: number) => (fluct > 0 ? 'up' : fluct < 0 ? 'down' : 'flat')

/** The latest trading day, and the last day whose prices one of this standing may see. */
async function visibility(data: Repositories, vip: boolean) {
  if (vip) {
    const latest = (await data.quotes.latestDay()) ?? NO_DAY
    return { latest, visible: latest }
  }
  const days = await data.quotes.lastTwoDays()
  return { latest: days.latest ?? NO_DAY, visible: days.before ?? NO_DAY }
}

/** A quote as the quote tables show it; the latest day's figures hidden unless `showLatest`. */
function quoteRow(r: QuotePrice, latest: string, showLatest: boolean) {
  const fluct = r.prev_avg === null ? 0 : round2(r.avg - r.prev_avg)
  const row = { id: r.id, code: r.code, name: r.name, class: r.class, unit: r.unit, date: r.day, time: r.pub_time, vid: r.vid, m: r.mode }
  if (r.day === latest && !showLatest) {
    return { ...row, low: HIDDEN, high: HIDDEN, AUP: HIDDEN, latest: HIDDEN, fluct: HIDDEN_FLUCT, tag: 'flat' as const }
  }
  return { ...row, low: r.low, high: r.high, AUP: r.avg, latest: r.close ?? r.avg, fluct, tag: tagOf(fluct) }
}

/** The quote detail record: today's figures, yesterday's, and for futures the trading figures. */
function detailRecord(r: QuotePrice, latest: string, showLatest: boolean, isDiy: boolean) {
  const row = quoteRow(r, latest, showLatest)
  const prevAvg = r.prev_avg
  const hidden = row.low === HIDDEN
  const drops = hidden || !prevAvg ? (hidden ? '' : '0.00%') : signedPercent((r.avg - prevAvg) / prevAvg)
  const record = { ...row, drops, isDiy: isDiy ? (1 as const) : (0 as const), yLow: r.prev_low, yHigh: r.prev_high, YAUP: prevAvg }
  if (r.mode !== 'finance' || hidden) return record
  const spread = r.step * 2
  return {
    ...record,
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
  }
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

/** Day, week (y 2) or month (y 3) statistics of a quote's days, oldest first. */
function statRows(days: QuoteDay[], step: number, y: number): StatRow[] {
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
  const groups = new Map<string, QuoteDay[]>()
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

/** The quote an operation names by id (above 0) or by mode and code; null when it names none. */
function nameOf(q: { id?: number; code?: string; m?: QuoteMode }): QuoteName | null {
  if (q.id) return { id: q.id }
  if (q.code) return { mode: q.m ?? 'offer', code: q.code }
  return null
}

async function findQuote(data: Repositories, q: { id?: number; code?: string; m?: QuoteMode }): Promise<QuoteRef | undefined> {
  const name = nameOf(q)
  return name ? data.quotes.quote(name) : undefined
}

/** The home strip: its quotes as of the last day the caller may see. */
export async function quoteStrip(data: Repositories, vip: boolean) {
  const { latest, visible } = await visibility(data, vip)
  const rows = await data.quotes.stripPrices(visible)
  return rows.map((r) => {
    const row = quoteRow(r, latest, vip)
    return { id: row.id, code: row.code, name: row.name, AUP: row.AUP, fluct: row.fluct, label: r.day.slice(5), tag: row.tag }
  })
}

/** A page of a section's (or category's) material quotes, as of a picked earlier day or the latest. */
export async function quoteTable(data: Repositories, q: Params<'table'>, vip: boolean) {
  const latest = (await data.quotes.latestDay()) ?? NO_DAY
  const rows = await data.quotes.tablePrices(
    { mode: 'offer', section: q.parent_id || null, part: q.part_id || null },
    q.d && q.d < latest ? q.d : latest,
    pageOf(q.page, q.pageSize),
  )
  return { data: rows.map((r) => quoteRow(r, latest, vip)), auth: vip ? (1 as const) : (0 as const) }
}

/** A page of a mode's quotes, optionally of one category. */
export async function quoteRows(
  data: Repositories,
  mode: QuoteMode,
  q: { page?: number; pageSize?: number; part_id?: number },
  vip: boolean,
) {
  const { latest } = await visibility(data, vip)
  const rows = await data.quotes.tablePrices({ mode, section: null, part: q.part_id || null }, latest, pageOf(q.page, q.pageSize))
  return { rows: rows.map((r) => quoteRow(r, latest, vip)), auth: vip ? (1 as const) : (0 as const) }
}

// the schemas fill in the first page of 15 when none is asked for
const pageOf = (page = 1, size = 15) => ({ limit: size, offset: (page - 1) * size })

export async function quoteDetail(data: Repositories, q: Params<'detail'>, caller: Caller | null, vip: boolean): Promise<Envelope> {
  const name = nameOf(q)
  if (!name) return fail(NOT_FOUND)
  const { latest } = await visibility(data, vip)
  // the quote and its prices in one read; only a miss asks which of the two is missing
  const row = await data.quotes.quotePrice(name, latest)
  if (!row) return fail((await data.quotes.quote(name)) ? '该行情暂无报价' : NOT_FOUND)
  const diy = !!caller && (await data.quotes.inWatchlist(caller.id, row.mode, row.code))
  return ok({ rows: detailRecord(row, latest, vip, diy) })
}

/** A quote's chart of a period (its days up to the last the caller may see), with the first page of statistics. */
export async function quoteLine(data: Repositories, q: Params<'line'>, vip: Standing): Promise<Envelope> {
  // the code names the quote when there is one, the id only without it
  const quote = await findQuote(data, { code: q.code, m: q.m, id: q.code ? undefined : q.id })
  if (!quote) return fail(NOT_FOUND)
  const { visible } = await visibility(data, vip())
  const days = statRows(await data.quotes.quoteDays(quote.id, visible), quote.step, 0)
  const period = PERIODS[q.l ?? 0]
  const points = days.slice(-period.days).filter((_d, i, all) => (all.length - 1 - i) % period.every === 0)
  const slash = (q.l ?? 0) <= 1 && quote.mode === 'offer'
  const line = { label: points.map((p) => (slash ? p.label.replaceAll('-', '/') : p.label)), avg: points.map((p) => p.avg) }
  const first = statsPage(days, 0, 0, 0)
  return ok({ ...first, rows: { line, re: first.rows.re } })
}

export async function quoteStats(data: Repositories, q: Params<'stats'>, vip: Standing): Promise<Envelope> {
  const quote = await findQuote(data, q)
  if (!quote) return fail(NOT_FOUND)
  const { visible } = await visibility(data, vip())
  const y = q.y ?? 0
  return ok(statsPage(statRows(await data.quotes.quoteDays(quote.id, visible), quote.step, y), y, q.mid ?? 0, q.mit ?? 0))
}

/** The caller's watchlist of a mode; a visitor's is empty. */
export async function watchlist(data: Repositories, mode: QuoteMode, caller: Caller | null, vip: boolean) {
  if (!caller) return { rows: [] }
  const { latest } = await visibility(data, vip)
  const rows = await data.quotes.watchlistPrices(caller.id, mode, latest)
  return { rows: rows.map((r) => quoteRow(r, latest, vip)) }
}

/** Takes a quote off the member's watchlist, or adds it while the list has room. */
export async function toggleWatch(data: Repositories, q: Params<'toggleWatch'>, member: Caller, nowMs: number): Promise<Envelope> {
  const mode = q.m ?? 'offer'
  const quote = q.code ? await data.quotes.quote({ mode, code: q.code }) : undefined
  if (!quote || !q.code) return fail(NOT_FOUND)
  const done = await data.quotes.toggleWatchlist(member.id, mode, q.code, WATCHLIST_MAX, Math.floor(nowMs / 1000))
  if (done === 'removed') return ok(0, '已删除自选')
  if (done === 'full') return fail(`自选最多添加${WATCHLIST_MAX}个`)
  return ok(1, '添加自选成功')
}

/** Quotes whose name or code holds the keyword, a page of 15 by `p`. */
export async function searchQuotes(data: Repositories, q: Params<'search'>, vip: boolean) {
  const { latest } = await visibility(data, vip)
  const rows = await data.quotes.searchPrices(q.m ?? 'offer', (q.keyword ?? '').trim(), latest, pageOf(q.p, SEARCH_PAGE))
  return { rows: rows.map((r) => quoteRow(r, latest, vip)) }
}

/** The hot search terms the search screen offers. */
export async function searchTerms(data: Repositories) {
  return { rows: await data.quotes.hotTerms() }
}
