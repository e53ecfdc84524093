/*
 * Fills the quote tables with categories, regional offers, futures and their daily prices, then
 * the hot search terms and two starting watchlists. The list of weekdays is made once, and each
 * quote gets a random walk of exactly that length, so entry i of a walk is the price of day i.
 * Prices are rounded to a step chosen by the material's size, and the same step is stored with the
 * quote. Each quote row goes in before its prices, which need its id. A single generator and a
 * single running sort number go through the offers first and then the futures.
 */
import type { DB } from '../db.ts'
import type { ServerSettings } from '../../../settings.ts'
import { dateTimeText, dayText } from '../../../lib/envelope.ts'
import { createRng, type Rng } from './random.ts'

import { FINANCE_SECTION, OFFER_SECTION } from '../../../lib/sections.ts'

/** calendar days of prices: three years and a week, so the three-year line is full */
const HISTORY_DAYS = 3 * 365 + 7

/**
 * Without a unit the quote gets 元/吨, and without a cls an empty class. An empty unit is kept as it
 * is, which the currency pair relies on.
 */
interface Material {
  name: string
  price: number
  cls?: string
  unit?: string
}

// The quote categories of the menu (ids 1–8, in menu order; the lithium ones first, as the home
// screen's strip is the lithium quotes) with their materials and a typical price.
const CATEGORIES: { id: number; name: string; prefix: string; materials: Material[] }[] = [
  {
    id: 1,
    name: '锂电材料',
    prefix: 'LM',
    materials: [
      { name: '碳酸锂(电池级)', price: 76500 },
      { name: '碳酸锂(工业级)', price: 73200 },
      { name: '氢氧化锂', price: 71800 },
      { name: '硫酸钴', price: 33500 },
      { name: '硫酸镍', price: 27800 },
      { name: '磷酸铁锂正极', price: 36500 },
      { name: '三元前驱体', price: 78000, cls: 'NCM523' },
      { name: '六氟磷酸锂', price: 56000 },
    ],
  },
  {
    id: 2,
    name: '废锂电池',
    prefix: 'LB',
    materials: [
      { name: '三元电池黑粉', price: 2350, cls: '镍钴含量≥20%', unit: '元/吨度' },
      { name: '磷酸铁锂电池', price: 5200 },
      { name: '钴酸锂电池', price: 38000 },
      { name: '锰酸锂电池', price: 4800 },
      { name: '动力电池包', price: 9600 },
      { name: '手机电池', price: 42000 },
      { name: '18650电芯', price: 15500 },
      { name: '储能电池', price: 6100 },
    ],
  },
  {
    id: 3,
    name: '废铜',
    prefix: 'CU',
    materials: [
      { name: '光亮铜', price: 68500, cls: '含铜≥99.9%' },
      { name: '1#铜线', price: 67800 },
      { name: '2#铜', price: 66200 },
      { name: '紫铜排', price: 68000 },
      { name: '黄杂铜', price: 46500, cls: '含铜60%' },
      { name: '红杂铜', price: 58200 },
      { name: '铜米', price: 67000 },
      { name: '漆包线', price: 61500 },
      { name: '电机铜', price: 52800 },
    ],
  },
  {
    id: 4,
    name: '废铝',
    prefix: 'AL',
    materials: [
      { name: '生铝', price: 14800 },
      { name: '熟铝', price: 16300 },
      { name: '铝合金型材', price: 17200, cls: '6063' },
      { name: '易拉罐', price: 13900 },
      { name: '铝屑', price: 12600 },
      { name: '铝线', price: 18200 },
      { name: '铸铝', price: 15100 },
      { name: '铝箔', price: 11800 },
    ],
  },
  {
    id: 5,
    name: '废不锈钢',
    prefix: 'SS',
    materials: [
      { name: '304不锈钢', price: 9850 },
      { name: '201不锈钢', price: 4650 },
      { name: '316不锈钢', price: 14200 },
      { name: '430不锈钢', price: 3980 },
      { name: '不锈钢边角料', price: 9300, cls: '304' },
      { name: '不锈钢屑', price: 8600 },
    ],
  },
  {
    id: 6,
    name: '废钢',
    prefix: 'ST',
    materials: [
      { name: '重废', price: 2620, cls: '≥6mm' },
      { name: '中废', price: 2540 },
      { name: '轻薄料', price: 2310 },
      { name: '破碎料', price: 2580 },
      { name: '钢筋头', price: 2600 },
      { name: '铸铁', price: 2480 },
      { name: '钢屑', price: 2150 },
    ],
  },
  {
    id: 7,
    name: '废铅酸电池',
    prefix: 'PB',
    materials: [
      { name: '汽车电池(白壳)', price: 9650 },
      { name: '电动车电池(黑壳)', price: 9800 },
      { name: '工业电池', price: 9100 },
      { name: '铅板', price: 12400 },
      { name: '铅泥', price: 7800 },
      { name: '再生铅', price: 15800 },
    ],
  },
  {
    id: 8,
    name: '稀贵金属',
    prefix: 'RM',
    materials: [
      { name: '电解钴', price: 242000 },
      { name: '电解镍', price: 128500 },
      { name: '锡锭', price: 245000 },
      { name: '白银', price: 7850, unit: '元/千克' },
      { name: '钯', price: 268, unit: '元/克' },
      { name: '铟', price: 2780, unit: '元/千克' },
    ],
  },
]

/** the futures close at three in the afternoon */
const FINANCE_TIME = '15:00'
/**
 * Nine markets, more than the three a material can get, so the wrapping pick below never names one
 * twice for the same material.
 */
const MARKETS = ['南海', '宁波', '常州', '上海', '天津', '长葛', '汨罗', '临沂', '清远']
/**
 * The position here, counted from 1, becomes the quote's strip number. The names must equal the
 * material names exactly, or the material gets 0.
 */
const STRIP = ['碳酸锂(电池级)', '氢氧化锂', '硫酸钴', '硫酸镍', '三元电池黑粉', '磷酸铁锂电池']

/**
 * The order matters: the codes in seedQuotes are matched to these entries by index, so a new entry
 * needs its code at the same place.
 */
const FINANCE: Material[] = [
  { name: '沪铜主力', price: 74200 },
  { name: '沪铝主力', price: 19800 },
  { name: 'LME铜', price: 9450, unit: '美元/吨' },
  { name: '沪镍主力', price: 129000 },
  { name: '碳酸锂主力', price: 76800 },
  { name: '美元/人民币', price: 7.18, unit: '' },
]

/**
 * The position in the list is stored as the sort order, starting at 0.
 */
export const HOT_TERMS = ['光亮铜', '碳酸锂', '废锂电池', '304不锈钢', '生铝', '黑粉', '电动车电池', '重废', '硫酸钴', '黄杂铜']

/**
 * The smallest price move for a price of this size: 76500 moves by 10, 9850 by 5, 268 by 1 and
 * 7.18 by 0.01. It is chosen from the typical price and kept for the whole walk, even where the
 * walk crosses a bound.
 */
function stepFor(price: number): number {
  if (price >= 20000) return 10
  if (price >= 1000) return 5
  if (price >= 100) return 1
  return 0.01
}

/**
 * The inner rounding finds the nearest multiple of the step, so 68503 with step 10 gives 68500.
 * The outer one cuts to two decimals, which removes the floating-point remainder of multiples of
 * 0.01; a finer step would be lost here.
 */
const roundTo = (value: number, step: number) => Math.round(Math.round(value / step) * step * 100) / 100

/** Weekdays of the last three years up to today (China time), oldest first. */
export function tradingDays(today = Math.floor(Date.now() / 1000)): string[] {
  const days: string[] = []
  // Counts back from 1101 days ago to today, both included, which leaves 786 to 788 weekdays.
  // Holidays that fall on a weekday stay in.
  for (let back = HISTORY_DAYS - 1; back >= 0; back--) {
    const day = dayText(today - back * 86400)
    // The day text is read as UTC midnight and asked for its UTC weekday, so the machine's own
    // time zone cannot shift the answer.
    const weekday = new Date(`${day}T00:00:00Z`).getUTCDay()
    if (weekday !== 0 && weekday !== 6) days.push(day)
  }
  return days
}

interface DayPrice {
  low: number
  high: number
  avg: number
}

/** A mean-reverting random walk around the material's typical price, with low < avg < high every day. */
function priceWalk(rng: Rng, base: number, step: number, count: number): DayPrice[] {
  const walk: DayPrice[] = []
  // Starts between 85% and 115% of the base. The level itself is never rounded, so rounding errors
  // do not add up along the walk.
  let level = base * (0.85 + rng.next() * 0.3)
  for (let i = 0; i < count; i++) {
    // Three uniform draws added up and centred make small moves more frequent than large ones; the
    // shock stays within 1.8% either way.
    const shock = (rng.next() + rng.next() + rng.next() - 1.5) * 0.012
    // Besides the shock, a hundredth of the gap to the base is closed each day: at level 60000
    // with base 68500 the pull is 85. The level cannot fall below 40% of the base.
    level = Math.max(base * 0.4, level * (1 + shock) + (base - level) * 0.01)
    const avg = roundTo(level, step)
    // Between 0.4% and 1.6% of the average, but at least one step. An average of 107 with step 1
    // could give 0.43, which rounds to 0 and would make low, average and high equal; the maximum
    // lifts it to 1.
    const spread = Math.max(step, roundTo(avg * (0.004 + rng.next() * 0.012), step))
    walk.push({ low: roundTo(avg - spread, step), high: roundTo(avg + spread, step), avg })
  }
  return walk
}

/**
 * The quotes with three years of prices up to the seeding day. A quote is never stamped in the
 * future: a quote whose time of day has not come yet has no price of that day.
 */
export function seedQuotes(db: DB, _settings: ServerSettings, nowSec = Math.floor(Date.now() / 1000)): void {
  const rng = createRng(20240501)
  const days = tradingDays(nowSec)
  const today = dayText(nowSec)
  const clock = dateTimeText(nowSec).slice(11)
  // Holds back only today's prices. Both times are zero-padded, so comparing them as text gives
  // their order in time; an unpadded 9:05 would sort after 10:00.
  const priced = (day: string, pubTime: string) => day !== today || pubTime <= clock
  const insertPart = db.prepare('INSERT INTO quote_parts (id, section_id, name, sort) VALUES (?, ?, ?, ?)')
  const insertQuote = db.prepare(
    `INSERT INTO quotes (code, mode, section_id, part_id, name, class, unit, strip, pub_time, step, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertPrice = db.prepare(
    'INSERT INTO quote_prices (quote_id, day, low, high, avg, open, close, volume, hold) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )

  // Runs on through all categories and the futures, and also spreads the publishing times of the
  // offers.
  let sort = 0
  for (const category of CATEGORIES) {
    insertPart.run(category.id, OFFER_SECTION, category.name, category.id)
    // every material is quoted on two or three regional markets, about 150 quotes in all
    let n = 0
    for (const material of category.materials) {
      const markets = 2 + (rng.chance(0.4) ? 1 : 0)
      const start = rng.int(0, MARKETS.length - 1)
      for (let k = 0; k < markets; k++) {
        // Restarts in each category and numbers the codes. The first material has at least two
        // markets, so CU001 and CU002, used in the watchlists below, are both 光亮铜.
        n++
        sort++
        // Neighbouring markets from a random start, wrapping at the end: start 8 gives 清远, 南海 and,
        // if there is a third, 宁波.
        const market = MARKETS[(start + k) % MARKETS.length]
        const step = stepFor(material.price)
        // Only a material's first market can be on the strip, so each strip number is given once.
        // A name not in the list has index -1 and so gets 0.
        const strip = k === 0 ? STRIP.indexOf(material.name) + 1 : 0
        // Spreads the times over the hours 09 to 11: sort 1 gives 10:07 and sort 3 gives 09:21.
        const pubTime = `${String(9 + (sort % 3)).padStart(2, '0')}:${String((sort * 7) % 60).padStart(2, '0')}`
        const code = `${category.prefix}${String(n).padStart(3, '0')}`
        const quoteId = Number(
          insertQuote.run(
            code,
            'offer',
            OFFER_SECTION,
            category.id,
            `${market}${material.name}`,
            material.cls ?? '',
            material.unit ?? '元/吨',
            strip,
            pubTime,
            step,
            sort,
          ).lastInsertRowid,
        )
        // Each market walks around its own base, within 4% of the typical price, so quotes of one
        // material differ by region.
        const base = material.price * (0.96 + rng.next() * 0.08)
        priceWalk(rng, base, step, days.length).forEach((p, i) => {
          // The whole walk is drawn before a day is left out, so the time of seeding does not
          // shift later draws. Offers have no open, close, volume or hold.
          if (priced(days[i], pubTime)) insertPrice.run(quoteId, days[i], p.low, p.high, p.avg, null, null, null, null)
        })
      }
    }
  }

  FINANCE.forEach((material, i) => {
    sort++
    const step = stepFor(material.price)
    const code = ['CU0', 'AL0', 'LMECU', 'NI0', 'LC0', 'USDCNY'][i]
    const quoteId = Number(
      insertQuote.run(code, 'finance', FINANCE_SECTION, 0, material.name, '', material.unit ?? '元/吨', 0, FINANCE_TIME, step, sort)
        .lastInsertRowid,
    )
    // The average serves as the closing price. The opening price is at most half the day's range
    // away from it, and since low and high are multiples of the same step, rounding cannot push it
    // outside them.
    priceWalk(rng, material.price, step, days.length).forEach((p, d) => {
      const open = roundTo(p.avg + (rng.next() - 0.5) * (p.high - p.low), step)
      const volume = rng.int(20000, 400000)
      const hold = rng.int(80000, 600000)
      if (priced(days[d], FINANCE_TIME)) insertPrice.run(quoteId, days[d], p.low, p.high, p.avg, open, p.avg, volume, hold)
    })
  })

  const insertTerm = db.prepare('INSERT INTO hot_terms (name, sort) VALUES (?, ?)')
  HOT_TERMS.forEach((name, i) => insertTerm.run(name, i))

  // the demo members start with a few quotes in their watchlist
  const addDiy = db.prepare('INSERT INTO watchlist (user_id, mode, code, created_at) VALUES (?, ?, ?, ?)')
  ;['CU001', 'AL001', 'LM001', 'LB001'].forEach((code, i) => addDiy.run(1, 'offer', code, nowSec - i))
  ;['CU002', 'SS001'].forEach((code, i) => addDiy.run(2, 'offer', code, nowSec - i))
}
