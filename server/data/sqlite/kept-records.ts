// Records of a list kept as UTF-8 JSON until the database changes, so a page is its query for the
// ids and a join of bytes: building a wide row's record and encoding it cost more than finding the
// page. A record keeps holes for the fields each request fills in itself (the viewer's distance,
// whether the viewer follows the merchant), so one text serves every viewer.
import type { DB } from './db.ts'
import { dataVersionReader } from './version.ts'

/**
 * The record's JSON text cut at the values of `holes`: the text before the first hole's value,
 * between the holes' values, and after the last. Filled with the values' JSON in the record's
 * order of keys, it is the record's `JSON.stringify` byte for byte.
 */
export function recordParts(record: Record<string, unknown>, holes: readonly string[]): string[] {
  const parts: string[] = []
  let text = '{'
  let first = true
  for (const [key, value] of Object.entries(record)) {
    // what JSON.stringify leaves out of an object
    if (value === undefined || typeof value === 'function' || typeof value === 'symbol') continue
    text += `${first ? '' : ','}${JSON.stringify(key)}:`
    first = false
    if (holes.includes(key)) {
      parts.push(text)
      text = ''
    } else {
      text += JSON.stringify(value)
    }
  }
  parts.push(`${text}}`)
  return parts
}

/** A record read for keeping: its JSON with holes, and what filling them needs. */
export interface ReadRecord<About> {
  id: number
  record: Record<string, unknown>
  about: About
}

interface Kept<About> {
  parts: Buffer[]
  about: About
}

const KEPT_MAX = 50_000
const COMMA = Buffer.from(',')
const OPEN = Buffer.from('[')
const CLOSE = Buffer.from(']')

export class KeptRecords<About> {
  private readonly kept = new Map<number, Kept<About>>()
  private version = NaN

  /**
   * `versionOf` tells when the kept records are stale (see answer-cache.ts); `holes` are the
   * fields a page fills in, in the records' order of keys.
   */
  constructor(
    private readonly versionOf: () => number,
    private readonly holes: readonly string[],
    private readonly max = KEPT_MAX,
  ) {}

  /**
   * The JSON array of the records of `ids`, in that order. The records not kept are read with
   * `read` (an id it does not return is left out of the page); `fill` gives the holes' values of
   * each record.
   */
  json(ids: readonly number[], read: (missing: number[]) => ReadRecord<About>[], fill: (about: About, id: number) => unknown[]): Buffer {
    const version = this.versionOf()
    if (version !== this.version) {
      this.kept.clear()
      this.version = version
    }
    const missing = ids.filter((id) => !this.kept.has(id))
    if (missing.length > 0) {
      for (const { id, record, about } of read(missing)) {
        if (this.kept.size >= this.max) this.kept.delete(this.kept.keys().next().value!)
        this.kept.set(id, { parts: recordParts(record, this.holes).map((p) => Buffer.from(p)), about })
      }
    }
    const bytes: Buffer[] = [OPEN]
    for (const id of ids) {
      const kept = this.kept.get(id)
      if (!kept) continue
      if (bytes.length > 1) bytes.push(COMMA)
      const values = fill(kept.about, id)
      kept.parts.forEach((part, i) => {
        bytes.push(part)
        // a value JSON has no text for (NaN, undefined) is null, as JSON.stringify writes it in an object
        if (i < values.length) bytes.push(Buffer.from(JSON.stringify(values[i]) ?? 'null'))
      })
    }
    bytes.push(CLOSE)
    return Buffer.concat(bytes)
  }
}

/** The kept records of each database, with these holes, stale with any write to it. */
export function keptRecordsOf<About>(holes: readonly string[]): (db: DB) => KeptRecords<About> {
  const byDb = new WeakMap<DB, KeptRecords<About>>()
  return (db) => {
    let kept = byDb.get(db)
    if (!kept) {
      kept = new KeptRecords<About>(dataVersionReader(db), holes)
      byDb.set(db, kept)
    }
    return kept
  }
}
