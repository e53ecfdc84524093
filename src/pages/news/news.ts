// The news screen's rules: the four columns, how one answer of the article list is read, and the
// state of the column on screen (its articles, its carousel and its footer).
import { ref, shallowRef } from 'vue'
import type { ArticleListBody, ArticleSummary, Id } from '@/api/types'
import { contentAsset, getArticleList } from '@/api/content'
import { usePagedList, type PageRequest, type PageResult } from '@/composables/usePagedList'
import { listOf } from '@/api/paging'
import { buildUrl } from '@/platform/navigation'
import { pageUrl } from '@/page-addresses'

/** the column that gathers the hot articles of all the others */
export const HOT_COLUMN = 999

export interface NewsColumn {
  name: string
  id: number
}

export const NEWS_COLUMNS: readonly NewsColumn[] = [
  { name: '热点', id: HOT_COLUMN },
  { name: '资讯前沿', id: 5 },
  { name: '锂电视野', id: 6 },
  { name: '回收专栏', id: 7 },
]

export const ARTICLE_ROUTE = pageUrl('article')

export function articleUrl(id: Id): string {
  return buildUrl(ARTICLE_ROUTE, { id })
}

export interface FeaturedArticle {
  id: Id
  title: string
  img: string
}

/** Featured pictures are published 1000 px wide; a phone asks for the 375 px one. */
export function smallPicture(img: unknown): string {
  return typeof img === 'string' ? img.replace('w=1000', 'w=375') : ''
}

/** A number above 0 in a flag field: 1, "1", 2 … */
export function flagged(value: unknown): boolean {
  return Number(value) > 0
}

/** The hot badge marks hot articles in a column of its own; in the hot column every article is one. */
export function showsHotBadge(article: ArticleSummary, columnId: number): boolean {
  return flagged(article.isrec) && columnId !== HOT_COLUMN
}

export function pictureOf(article: ArticleSummary): string {
  return typeof article.img === 'string' && article.img ? contentAsset(article.img) : ''
}

function isEnd(body: ArticleListBody): boolean {
  const end = body.end
  return end !== undefined && end !== null && end !== false && Number(end) !== 0
}

export interface ArticlePage extends PageResult<ArticleSummary> {
  /** the carousel of the answer, with its smaller pictures; absent on an answer that is not a page */
  thumb?: FeaturedArticle[]
}

/**
 * One answer of the article list. An accepted answer gives its rows even when it is the last page
 * (`end` non-zero), and the next page is the one after the page it says it delivered; a refused
 * answer that says the column has ended ends the list, any other refusal is a failed page.
 */
export function readArticlePage(res: unknown, req: Pick<PageRequest<unknown>, 'cursor'>): ArticlePage | null {
  if (!res || typeof res !== 'object') return null
  const body = res as ArticleListBody
  const end = isEnd(body)
  if (body.success !== true && Number(body.success) !== 1) return end ? { items: [], end: true, cursor: req.cursor } : null
  const delivered = Number(body.page)
  const previous = typeof req.cursor === 'number' ? req.cursor : 1
  const thumb = listOf<FeaturedArticle>(body.thumb).map((t) => ({ ...t, img: smallPicture(t.img) }))
  return {
    items: listOf<ArticleSummary>(body.rows),
    end,
    cursor: Number.isFinite(delivered) && delivered > 0 ? delivered + 1 : previous + 1,
    thumb,
  }
}

/** The column on screen: its articles paged by `p`, its carousel, and the view that starts over with it. */
export function useNews() {
  const cid = ref<number>(HOT_COLUMN)
  const thumb = shallowRef<FeaturedArticle[]>([])
  // a new key rebuilds the column view, so its carousel starts over with the new pictures
  const viewKey = ref(0)

  const list = usePagedList<ArticleSummary, { cid: number }>({
    query: { cid: HOT_COLUMN },
    // the first page of a column goes out without `p`; later ones ask for the page after the last one delivered
    fetch: ({ query, cursor }) => getArticleList(query.cid, typeof cursor === 'number' ? cursor : undefined),
    read(res, req) {
      const page = readArticlePage(res, req)
      if (page?.thumb) thumb.value = page.thumb
      return page
    },
  })

  function open(): Promise<void> {
    cid.value = HOT_COLUMN
    viewKey.value += 1
    return list.restart({ cid: HOT_COLUMN })
  }

  function chooseColumn(id: number): Promise<void> {
    cid.value = id
    viewKey.value += 1
    return list.restart({ cid: id })
  }

  function refresh(): Promise<void> {
    viewKey.value += 1
    return list.refresh()
  }

  return {
    cid,
    thumb,
    viewKey,
    newsList: list.items,
    status: list.status,
    open,
    chooseColumn,
    refresh,
    next: () => list.next(),
  }
}
