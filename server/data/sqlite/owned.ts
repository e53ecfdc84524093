import { prepared, type DB } from './db.ts'
import { refreshHours } from './config.ts'
import { refuse, type Refusal } from '../../lib/lists.ts'
import { LISTING_GONE } from '../listings.ts'

// Listings and outlets are changed only by their publisher, and a refresh (which moves the record
// to the top of the newest-first lists) waits the configured hours since the last one.
export interface OwnedKind {
  table: 'listings' | 'stores'
  /** the message when the record does not exist (or no longer does) */
  gone: string
  /** the message when the record is someone else's */
  notYours: string
}

export const LISTING: OwnedKind = { table: 'listings', gone: LISTING_GONE, notYours: '只能操作自己发布的信息' }
export const OUTLET: OwnedKind = { table: 'stores', gone: '网点不存在或已删除', notYours: '只能操作自己的网点' }

export interface OwnedRow {
  id: number
  uid: number
  refresh: number
  refreshed_at: number
}

// hand-written: each kind names its own table, and one statement is kept per table

/** The caller's own record of this kind, or the refusal for a missing or foreign one. */
export function ownRecord(db: DB, kind: OwnedKind, id: number, userId: number): { row: OwnedRow } | Refusal {
  const row = prepared(db, `SELECT id, uid, refresh, refreshed_at FROM ${kind.table} WHERE id = ?`).get(id) as OwnedRow | undefined
  if (!row) return refuse(kind.gone)
  if (row.uid !== userId) return refuse(kind.notYours)
  return { row }
}

/** Refreshes an own record unless its last refresh is more recent than the configured hours. */
export function refreshOwned(db: DB, kind: OwnedKind, row: OwnedRow, nowSec: number): { updatetime: number; refresh: number } | Refusal {
  const hours = refreshHours(db)
  const wait = row.refreshed_at + hours * 3600 - nowSec
  if (row.refreshed_at > 0 && wait > 0) return refuse(`每${hours}小时只能刷新一次，请${Math.ceil(wait / 3600)}小时后再试`)
  prepared(db, `UPDATE ${kind.table} SET updatetime = ?, refreshed_at = ?, refresh = refresh + 1 WHERE id = ?`).run(nowSec, nowSec, row.id)
  return { updatetime: nowSec, refresh: row.refresh + 1 }
}

/** Deletes an own record. */
export function deleteOwned(db: DB, kind: OwnedKind, row: OwnedRow): void {
  prepared(db, `DELETE FROM ${kind.table} WHERE id = ?`).run(row.id)
}
