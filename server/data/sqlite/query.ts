// Runs the builder's queries (../query.ts) on a SQLite connection: each query is compiled once and
// kept as a prepared statement per connection.
import type { Compilable } from 'kysely'
import { compileQuery, type CompiledQuery, type QueryBuilder } from '../query.ts'
import { prepared, type DB } from './db.ts'

export interface SqliteQuery<A extends object, O> {
  all(db: DB, args: A): O[]
  get(db: DB, args: A): O | undefined
  /** runs a write; answers the rows it changed and the last inserted row id */
  run(db: DB, args: A): { changes: number; lastInsertRowid: number | bigint }
  readonly sql: string
}

/**
 * A query of named arguments (see `compileQuery`), compiled on first use. With no arguments,
 * pass `{}` when running it.
 */
export function query<A extends object = Record<never, never>, O = unknown>(
  build: (q: QueryBuilder, args: { readonly [K in keyof A]: A[K] }) => Compilable<O>,
): SqliteQuery<A, O> {
  let compiled: CompiledQuery | null = null
  const c = () => (compiled ??= compileQuery<A>('sqlite', build))
  return {
    all: (db, args) => prepared(db, c().sql).all(...c().values(args)) as O[],
    get: (db, args) => prepared(db, c().sql).get(...c().values(args)) as O | undefined,
    run: (db, args) => prepared(db, c().sql).run(...c().values(args)),
    get sql() {
      return c().sql
    },
  }
}
