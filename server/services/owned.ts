// What a member published (listings, outlets) is refreshed and deleted by its owner alone; the
// repository checks the owner and the refresh hours in one step with the change.
import { fail, ok } from '../lib/envelope.ts'
import type { Refusal } from '../lib/lists.ts'

export interface OwnedRecords<R extends object> {
  refresh(id: number, uid: number, nowSec: number): Promise<R | Refusal>
  remove(id: number, uid: number): Promise<Refusal | null>
}

/** The owner's refresh, at most once in the configured hours. */
export async function refreshOwned<R extends object>(records: OwnedRecords<R>, id: number, uid: number, nowSec: number) {
  const refreshed = await records.refresh(id, uid, nowSec)
  return 'error' in refreshed ? fail(refreshed.error) : ok(refreshed, '刷新成功')
}

/** The owner's deletion. */
export async function removeOwned(records: OwnedRecords<object>, id: number, uid: number) {
  const refused = await records.remove(id, uid)
  return refused ? fail(refused.error) : ok(null, '删除成功')
}
