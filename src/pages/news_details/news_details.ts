// The article page and the about page show one text record from the servers: its heading lines
// and its HTML body, which is shown only after sanitising.
import { ref } from 'vue'
import type { TextRecord } from '@/api/types'
import { getArticle } from '@/api/content'
import { FOOTER_TEXT } from '@/components/load-more/types'
import { formatHtml } from '@/utils/html'
import { NETWORK_FAILURE_TEXT } from '@/utils/messages'

/** what a page shows when its text could not be had: the lists' own words for a failed read */
export const TEXT_FAILURE = FOOTER_TEXT.error

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** A text record as the page shows it: every field a text, the body sanitised. */
export function shownRecord(rows: unknown): TextRecord | null {
  if (!rows || typeof rows !== 'object' || Array.isArray(rows)) return null
  const r = rows as TextRecord
  return {
    title: textOf(r.title),
    time: textOf(r.time),
    source: textOf(r.source),
    abstract: textOf(r.abstract),
    img: textOf(r.img),
    content: formatHtml(r.content),
  }
}

export type TextQuery = Record<string, string | undefined>

/** The record of an article, or null when the content server has none for it. */
export async function readArticle(id: string | number): Promise<TextRecord | null> {
  const body = await getArticle(id)
  return shownRecord(body?.rows)
}

/** One text page: the record once it is there, and why it is not when a read failed. */
export function useTextPage(read: () => Promise<TextRecord | null>) {
  const record = ref<TextRecord | null>(null)
  const loading = ref(true)
  const failure = ref('')

  async function load(): Promise<void> {
    loading.value = true
    failure.value = ''
    try {
      const next = await read()
      if (next) record.value = next
      else failure.value = TEXT_FAILURE
    } catch {
      failure.value = NETWORK_FAILURE_TEXT
    } finally {
      loading.value = false
    }
  }

  return { record, loading, failure, load }
}
