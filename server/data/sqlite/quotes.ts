/*
 * Reads quotes with their prices as of a day, and keeps each user's watchlist. The price queries
 * share the select built by pricesAsOf and add their own filters, order and paging, so their rows
 * have the same columns. Its inner join drops a quote with no price on or before the day, while
 * its left join keeps a quote's first priced day with null prev_ columns. Days are compared as
 * text, so their text order must be their date order. The repository at the end binds these
 * queries to one connection.
 */
import { sql } from 'kysely'
import type { QueryBuilder } from '../query.ts'
import type { HotTerm, QuoteDay, QuoteMode, QuotePrice, QuoteRef, QuotesRepository } from '../quotes.ts'
import type { DB } from './db.ts'
import { query } from './query.ts'

// The price row of each quote as of a day (its latest on or before it), with the trading day before
// that one.
const pricesAsOf = (q: QueryBuilder, day: string) =>
  q
    .selectFrom('quotes as q')
    .innerJoin('quote_prices as p', (join) =>
      join.on('p.id', '=', (eb) =>
        eb
          .selectFrom('quote_prices as x')
          .select('x.id')
          .whereRef('x.quote_id', '=', 'q.id')
          .where('x.day', '<=', day)
          .orderBy('x.day', 'desc')
          .limit(sql.lit(1)),
      ),
    )
    .leftJoin('quote_prices as y', (join) =>
      join.on('y.id', '=', (eb) =>
        eb
          .selectFrom('quote_prices as x')
          .select('x.id')
          .whereRef('x.quote_id', '=', 'q.id')
          .whereRef('x.day', '<', 'p.day')
          .orderBy('x.day', 'desc')
          .limit(sql.lit(1)),
      ),
    )
    .select([
      'q.id',
      'q.code',
      'q.mode',
      'q.name',
      'q.class',
      'q.unit',
      'q.pub_time',
      'q.step',
      'p.id as vid',
      'p.day',
      'p.low',
      'p.high',
      'p.avg',
      'p.open',
      'p.close',
      'p.volume',
      'p.hold',
      'y.low as prev_low',
      'y.high as prev_high',
      'y.avg as prev_avg',
      'y.close as prev_close',
    ])
    .$castTo<QuotePrice>()

interface TableArgs {
  mode: QuoteMode
  day: string
  section: number | null
  part: number | null
  limit: number
  offset: number
}

// a null section or category leaves that filter out, so one statement serves every table
const tablePrices = query<TableArgs, QuotePrice>((q, a) =>
  pricesAsOf(q, a.day)
    .where('q.mode', '=', a.mode)
    .where((eb) => eb.or([eb(eb.val(a.section), 'is', null), eb('q.section_id', '=', a.section)]))
    .where((eb) => eb.or([eb(eb.val(a.part), 'is', null), eb('q.part_id', '=', a.part)]))
    .orderBy('q.sort')
    .limit(a.limit)
    .offset(a.offset),
)

/**
 * The pattern in like must arrive with its wildcards added and the typed ones escaped, as the
 * repository's searchPrices does. A match in either the name or the code is enough.
 */
const searchPrices = query<{ mode: QuoteMode; like: string; day: string; limit: number; offset: number }, QuotePrice>((q, a) =>
  pricesAsOf(q, a.day)
    .where('q.mode', '=', a.mode)
    // the builder's LIKE has no ESCAPE clause; the backslash escapes the pattern's own characters
    .where((eb) =>
      eb.or([sql<boolean>`${eb.ref('q.name')} LIKE ${a.like} ESCAPE '\\'`, sql<boolean>`${eb.ref('q.code')} LIKE ${a.like} ESCAPE '\\'`]),
    )
    .orderBy('q.sort')
    .limit(a.limit)
    .offset(a.offset),
)

/**
 * The strip column is both switch and position: null, zero or less leaves a quote out, and the
 * rest come in ascending order across the modes.
 */
const stripPrices = query<{ day: string }, QuotePrice>((q, a) => pricesAsOf(q, a.day).where('q.strip', '>', sql.lit(0)).orderBy('q.strip'))

const priceById = query<{ id: number; day: string }, QuotePrice>((q, a) => pricesAsOf(q, a.day).where('q.id', '=', a.id))

const priceByCode = query<{ mode: QuoteMode; code: string; day: string }, QuotePrice>((q, a) =>
  pricesAsOf(q, a.day).where('q.mode', '=', a.mode).where('q.code', '=', a.code),
)

/**
 * Entries are tied to quotes by mode and code, not by a quote id. An entry whose quote is missing,
 * or has no price by that day, is absent here, yet watchlistSize still counts it.
 */
const watchlistPrices = query<{ userId: number; mode: QuoteMode; day: string }, QuotePrice>((q, a) =>
  pricesAsOf(q, a.day)
    .innerJoin('watchlist as w', (join) =>
      join.on('w.user_id', '=', a.userId).onRef('w.mode', '=', 'q.mode').onRef('w.code', '=', 'q.code'),
    )
    .where('q.mode', '=', a.mode)
    .orderBy('w.created_at', 'desc'),
)

/**
 * A max over an empty table still gives one row, holding null.
 */
const latestDay = query<object, { day: string | null }>((q) => q.selectFrom('quote_prices').select((eb) => eb.fn.max('day').as('day')))

/**
 * Both days come from the whole table, so a given quote may have no price on either. With a single
 * day stored, before is null.
 */
const lastTwoDays = query<object, { latest: string | null; before: string | null }>((q) =>
  q.selectFrom('quote_prices').select((eb) => [
    eb.fn.max('day').as('latest'),
    eb
      .selectFrom('quote_prices as b')
      .select((b) => b.fn.max('b.day').as('day'))
      .where('b.day', '<', (b) => b.selectFrom('quote_prices as l').select((l) => l.fn.max('l.day').as('day')))
      .as('before'),
  ]),
)

const quoteById = query<{ id: number }, QuoteRef>((q, a) =>
  q.selectFrom('quotes').select(['id', 'mode', 'step']).where('id', '=', a.id).$castTo<QuoteRef>(),
)

const quoteByCode = query<{ mode: QuoteMode; code: string }, QuoteRef>((q, a) =>
  q.selectFrom('quotes').select(['id', 'mode', 'step']).where('mode', '=', a.mode).where('code', '=', a.code).$castTo<QuoteRef>(),
)

/**
 * fluct is the average minus that of the quote's previous row: averages 100, 103, 101 give null,
 * 3, -2. The filters apply before the window function, so lag sees this quote's rows only and
 * needs no partition. A lower bound on the day would make fluct null on the first day kept.
 */
const quoteDays = query<{ quoteId: number; day: string }, QuoteDay>((q, a) =>
  q
    .selectFrom('quote_prices')
    .select((eb) => [
      'id',
      'day',
      'low',
      'high',
      'avg',
      eb(
        'avg',
        '-',
        eb.fn.agg<number>('lag', ['avg']).over((over) => over.orderBy('day')),
      ).as('fluct'),
    ])
    .where('quote_id', '=', a.quoteId)
    .where('day', '<=', a.day)
    .orderBy('day')
    .$castTo<QuoteDay>(),
)

interface WatchArgs {
  userId: number
  mode: QuoteMode
  code: string
}

const inWatchlist = query<WatchArgs, { one: number }>((q, a) =>
  q
    .selectFrom('watchlist')
    .select((eb) => eb.lit(1).as('one'))
    .where('user_id', '=', a.userId)
    .where('mode', '=', a.mode)
    .where('code', '=', a.code),
)

/**
 * Counts across modes, so the toggle's maximum is one limit per user, not one per mode.
 */
const watchlistSize = query<{ userId: number }, { size: number }>((q, a) =>
  q
    .selectFrom('watchlist')
    .select((eb) => eb.fn.countAll<number>().as('size'))
    .where('user_id', '=', a.userId),
)

const addToWatchlist = query<WatchArgs & { createdAt: number }, never>((q, a) =>
  q.insertInto('watchlist').values({ user_id: a.userId, mode: a.mode, code: a.code, created_at: a.createdAt }),
)

const removeFromWatchlist = query<WatchArgs, never>((q, a) =>
  q.deleteFrom('watchlist').where('user_id', '=', a.userId).where('mode', '=', a.mode).where('code', '=', a.code),
)

const hotTerms = query<object, HotTerm>((q) => q.selectFrom('hot_terms').select(['id', 'name']).orderBy('sort'))

export function quotesRepository(db: DB): QuotesRepository {
  // the check of the list's size and the add are one transaction, so two toggles at once cannot
  // both pass a full list
  const toggle = db.transaction((args: WatchArgs, max: number, createdAt: number) => {
    // Removal is tried before the size check, so a full list can still shrink: with max 2 and two
    // entries, toggling a listed code answers removed and a new one answers full.
    if (inWatchlist.get(db, args)) {
      removeFromWatchlist.run(db, args)
      return 'removed' as const
    }
    if (watchlistSize.get(db, { userId: args.userId })!.size >= max) return 'full' as const
    addToWatchlist.run(db, { ...args, createdAt })
    return 'added' as const
  })

  return {
    latestDay: async () => latestDay.get(db, {})?.day ?? null,
    lastTwoDays: async () => lastTwoDays.get(db, {}) ?? { latest: null, before: null },
    tablePrices: async (table, day, page) => tablePrices.all(db, { ...table, day, ...page }),
    // The backslash is escaped along with the wildcards, or a typed one would escape the character
    // after it: 5%_a becomes %5\%\_a%.
    searchPrices: async (mode, text, day, page) =>
      searchPrices.all(db, { mode, like: `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`, day, ...page }),
    stripPrices: async (day) => stripPrices.all(db, { day }),
    // Undefined can mean that the quote exists but has no price by that day; quote below finds it
    // regardless of prices.
    quotePrice: async (name, day) => ('id' in name ? priceById.get(db, { id: name.id, day }) : priceByCode.get(db, { ...name, day })),
    watchlistPrices: async (userId, mode, day) => watchlistPrices.all(db, { userId, mode, day }),
    quote: async (name) => ('id' in name ? quoteById.get(db, name) : quoteByCode.get(db, name)),
    quoteDays: async (quoteId, day) => quoteDays.all(db, { quoteId, day }),
    inWatchlist: async (userId, mode, code) => !!inWatchlist.get(db, { userId, mode, code }),
    // immediate takes the write lock before the first read, so no other connection can write
    // between the count and the insert, and the transaction need not upgrade a read lock halfway.
    toggleWatchlist: async (userId, mode, code, max, nowSec) => toggle.immediate({ userId, mode, code }, max, nowSec),
    hotTerms: async () => hotTerms.all(db, {}),
  }
}
