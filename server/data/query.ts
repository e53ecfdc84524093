// Queries are built once, with the query builder, and run many times. A query is written as a
// function of named arguments; it is compiled for the database's dialect on first use, with a
// placeholder in each argument's place, and each run only puts the arguments in order. So a query
// is written once for every database, and a run costs no more than a hand-written statement.
import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
  type Dialect,
} from 'kysely'
import type { Tables } from './tables.ts'

export type Dialects = 'sqlite' | 'postgres'

const dialects: Record<Dialects, Dialect> = {
  sqlite: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
  postgres: {
    createAdapter: () => new PostgresAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new PostgresIntrospector(db),
    createQueryCompiler: () => new PostgresQueryCompiler(),
  },
}

/** A query builder that only compiles: queries run through the repository's own connection. */
export type QueryBuilder = Kysely<Tables>

const builders = new Map<Dialects, QueryBuilder>()

export function queryBuilder(dialect: Dialects): QueryBuilder {
  let builder = builders.get(dialect)
  if (!builder) {
    builder = new Kysely<Tables>({ dialect: dialects[dialect] })
    builders.set(dialect, builder)
  }
  return builder
}

/** An argument's place in a compiled query. */
class Placeholder {
  constructor(readonly name: string) {}
}

/** The arguments as the query's function sees them: each one stands for the value of a run. */
type Arguments<A> = { readonly [K in keyof A]: A[K] }

export interface CompiledQuery {
  sql: string
  /** the values in order for one run */
  values(args: object): unknown[]
}

/**
 * Compiles `build` for a dialect. Each argument must be used as a value (a comparison, an insert's
 * value, a limit), never to choose the query's shape: the shape is fixed at the first compilation.
 */
export function compileQuery<A extends object>(
  dialect: Dialects,
  build: (q: QueryBuilder, args: Arguments<A>) => Compilable,
): CompiledQuery {
  const args = new Proxy({} as Arguments<A>, { get: (_target, name) => new Placeholder(String(name)) })
  const compiled = build(queryBuilder(dialect), args).compile()
  const parts = compiled.parameters.map((value) => (value instanceof Placeholder ? value.name : null))
  const fixed = compiled.parameters
  return {
    sql: compiled.sql,
    values(given) {
      const values = new Array(parts.length)
      for (let i = 0; i < parts.length; i++) {
        const name = parts[i]
        values[i] = name === null ? fixed[i] : (given as Record<string, unknown>)[name]
      }
      return values
    },
  }
}
