// The about page: a content page by its id, or an agreement text named by `type` and `name`.
import type { TextRecord } from '@/api/types'
import { getAbout } from '@/api/content'
import { get_privacy } from '@/api/account'
import { isOk } from '@/api/paging'
import { shownRecord, type TextQuery } from '@/pages/news_details/news_details'

/**
 * The record of the about page: a content page by `id`, or, when the query names a `type`, the
 * agreement text that `get_privacy` gives for the whole query.
 */
export async function readAbout(query: TextQuery): Promise<TextRecord | null> {
  if (!query.type) {
    const body = await getAbout(query.id || 0)
    return shownRecord(body?.rows)
  }
  const res = await get_privacy({ ...query, type: query.type })
  return isOk(res) ? shownRecord(res.data) : null
}
