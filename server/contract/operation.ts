// An operation of the API: its method, its path, the schema of its parameters (the query of a GET,
// the body of a POST) and the schema of its answer. The routes validate and type their input with
// these schemas; the client takes its types from the same ones (type-only imports, so nothing of the
// server reaches its bundle); the tests check every answer the server sends against its schema.
import Type, { type Static, type TObject, type TSchema } from 'typebox'

export interface Operation<P extends TObject = TObject, A extends TSchema = TSchema, M extends 'GET' | 'POST' = 'GET' | 'POST'> {
  method: M
  /** the path under the server's root, without the leading slash, as the client asks for it */
  path: string
  params: P
  /** the envelope of a success; a refusal (`code` 0 or -1) may carry anything */
  answer: A
  /** the answer is a bare record, not an envelope: every answer of status 200 is checked against `answer` */
  bare?: boolean
  /** the parameters come as a multipart form, which the route reads part by part: `params` names its fields */
  multipart?: boolean
}

/** An object of these fields and no others (unknown fields are dropped before the route sees them). */
export const Fields = <P extends Record<string, TSchema>>(properties: P) => Type.Object(properties, { additionalProperties: false })

/** A record as the server sends it: these fields, and possibly others. */
export const Record = <P extends Record<string, TSchema>>(properties: P) => Type.Object(properties, { additionalProperties: true })

const NoParams = Fields({})

export function get<A extends TSchema, P extends TObject = typeof NoParams>(path: string, answer: A, params?: P): Operation<P, A, 'GET'> {
  return { method: 'GET', path, params: (params ?? NoParams) as P, answer }
}

export function post<A extends TSchema, P extends TObject = typeof NoParams>(path: string, answer: A, params?: P): Operation<P, A, 'POST'> {
  return { method: 'POST', path, params: (params ?? NoParams) as P, answer }
}

/** The operation, taking its parameters as a multipart form. */
export const multipart = <O extends Operation>(operation: O): O => ({ ...operation, multipart: true })

/** The operation, answering bare records instead of envelopes. */
export const bare = <O extends Operation>(operation: O): O => ({ ...operation, bare: true })

/** The success envelope around `data`. */
export const Envelope = <D extends TSchema>(data: D) =>
  Type.Object({ code: Type.Literal(1), msg: Type.String(), show: Type.Optional(Type.Number()), data })

/** A success whose data the client does not read. */
export const Done = Envelope(Type.Unknown())

/** The answer of a refusal: `code` 0 with a message for the user, or -1 (not logged in). */
export const Refusal = Type.Object({
  code: Type.Union([Type.Literal(0), Type.Literal(-1)]),
  msg: Type.String(),
  show: Type.Optional(Type.Number()),
  data: Type.Unknown(),
})

// ---- the client's view ----

/** Numbers may be sent as their texts: the server reads a query's and a form's numbers from text. */
type Loose<T> = T extends number ? number | string : T extends boolean ? boolean | string | number : T

/** What the client may send to an operation. */
export type ParamsOf<O extends Operation> = { [K in keyof Static<O['params']>]: Loose<Static<O['params']>[K]> }

/** The envelope the client receives from a successful call. */
export type AnswerOf<O extends Operation> = Static<O['answer']>

/** The records of a success's `data`. */
export type DataOf<O extends Operation> = AnswerOf<O> extends { data: infer D } ? D : never
