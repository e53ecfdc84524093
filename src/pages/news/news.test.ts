import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountPage, navigationLog, resetNavigator } from '@/platform/navigation/testing'
import { useFakeServer, footerStatus, settle, type FakeServer } from '@/utils/testing'
import { Swipe } from 'vant'
import NewsPage from './news.vue'

vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showToast: () => {},
}))

const LIST = 'content:m=article&s=wx_list&a=list'

interface Answer {
  success?: boolean
  end?: number
  page?: number
  rows?: unknown[]
  thumb?: unknown[]
}

const article = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `文章${id}`,
  source: '来源',
  date: '2025-03-14',
  img: '',
  istop: 0,
  isrec: 0,
  ...over,
})

let server: FakeServer
// answers by column and page ("" for a first page without `p`)
let answers: Record<string, Answer>

const answerFor = (params: Record<string, unknown>): Answer =>
  answers[`${params.c}/${params.p ?? ''}`] ?? { success: true, end: 1, page: 0, rows: [] }

const listCalls = () => server.requests.filter((r) => r.path.startsWith(LIST)).map((r) => r.path.slice(LIST.length))
const titles = (w: VueWrapper) => w.findAll('.news__title').map((t) => t.text())

function openNews() {
  const screen = mountPage(NewsPage, { route: 'pages/news/news', global: { plugins: [server.pinia] } })
  screen.load()
  screen.show()
  return screen
}

beforeEach(() => {
  vi.useFakeTimers()
  server = useFakeServer()
  resetNavigator()
  answers = {}
  // the fake server matches whole addresses; every article-list read goes through this one answer
  for (const c of [999, 5, 6, 7]) {
    for (const p of ['', '2', '3']) {
      server.on(`${LIST}&c=${c}${p ? `&p=${p}` : ''}`, answerFor)
    }
  }
})

afterEach(() => {
  resetNavigator()
  server.restore()
  vi.useRealTimers()
})

describe('news screen', () => {
  it('pages a column by `p`, keeps the rows of the last page and then stops', async () => {
    const slide = (id: number) => ({ id, title: `头图${id}`, img: `/pic/${id}.jpg?w=1000&h=1000` })
    answers['999/'] = { success: true, end: 0, page: 1, rows: [article(1), article(2)], thumb: [slide(1), slide(2), slide(3)] }
    answers['999/2'] = { success: true, end: 1, page: 2, rows: [article(3)] }
    const { wrapper, reachBottom } = openNews()
    await settle()
    expect(listCalls()).toEqual(['&c=999'])
    expect(titles(wrapper)).toEqual(['文章1', '文章2'])
    expect(footerStatus(wrapper)).toBe('more')
    // the carousel asks for the smaller picture, the first "w=1000" only
    expect(wrapper.find('.news__slide-picture').attributes('src')).toMatch(/\/content\/pic\/1\.jpg\?w=375&h=1000$/)
    // the first two slides show their pictures until the carousel moves on
    expect(wrapper.findAll('.news__slide-title').map((t) => t.text())).toEqual(['头图1', '头图2', '头图3'])
    expect(wrapper.findAll('.news__slide-picture')).toHaveLength(2)
    wrapper.findComponent(Swipe).vm.$emit('change', 1)
    await settle()
    expect(wrapper.findAll('.news__slide-picture')).toHaveLength(3)

    reachBottom()
    await settle()
    expect(listCalls()).toEqual(['&c=999', '&c=999&p=2'])
    expect(titles(wrapper)).toEqual(['文章1', '文章2', '文章3'])
    expect(footerStatus(wrapper)).toBe('end')

    reachBottom()
    await settle()
    expect(listCalls()).toHaveLength(2)
  })

  it('shows the hot badge only outside the hot column, and the headline badge everywhere', async () => {
    const rows = [article(1, { isrec: 1, istop: 1 }), article(2, { isrec: '0' })]
    answers['999/'] = { success: true, end: 0, page: 1, rows }
    answers['5/'] = { success: true, end: 0, page: 1, rows }
    const { wrapper } = openNews()
    await settle()
    expect(wrapper.findAll('.news__hot')).toHaveLength(0)
    expect(wrapper.findAll('.news__top').map((b) => b.text())).toEqual(['头条'])

    await wrapper.findAll('.news__tab')[1].trigger('click')
    await settle()
    expect(listCalls().at(-1)).toBe('&c=5')
    expect(wrapper.find('.news__tab.is-active').text()).toBe('资讯前沿')
    expect(wrapper.findAll('.news__item').map((item) => item.find('.news__hot').exists())).toEqual([true, false])
  })

  it('starts a column over at page 1 on a tab change and on a pull-down', async () => {
    answers['999/'] = { success: true, end: 0, page: 1, rows: [article(1)] }
    answers['999/2'] = { success: true, end: 1, page: 2, rows: [] }
    answers['6/'] = { success: true, end: 0, page: 1, rows: [article(60)] }
    answers['6/2'] = { success: true, end: 0, page: 2, rows: [article(61)] }
    const { wrapper, reachBottom, pullDownRefresh, isRefreshing } = openNews()
    await settle()
    reachBottom()
    await settle()
    expect(footerStatus(wrapper)).toBe('end')

    // a new column is asked for from its first page, and may page again
    await wrapper.findAll('.news__tab')[2].trigger('click')
    expect(wrapper.find('.news__list').exists()).toBe(false)
    await settle()
    reachBottom()
    await settle()
    expect(listCalls().slice(2)).toEqual(['&c=6', '&c=6&p=2'])
    expect(titles(wrapper)).toEqual(['文章60', '文章61'])

    answers['6/'] = { success: true, end: 0, page: 1, rows: [article(62)] }
    pullDownRefresh()
    expect(titles(wrapper)).toEqual(['文章60', '文章61'])
    await settle()
    expect(listCalls().at(-1)).toBe('&c=6')
    expect(titles(wrapper)).toEqual(['文章62'])
    expect(isRefreshing()).toBe(false)
  })

  it('shows only the footer while the column has no articles, and opens an article by its id', async () => {
    answers['999/'] = { success: false, end: 1 }
    const { wrapper } = openNews()
    await settle()
    expect(wrapper.find('.news__column').exists()).toBe(false)
    expect(footerStatus(wrapper)).toBe('end')

    answers['7/'] = { success: true, end: 0, page: 1, rows: [article(70, { img: '/pic/70.jpg' })] }
    await wrapper.findAll('.news__tab')[3].trigger('click')
    await settle()
    expect(wrapper.find('.news__picture').attributes('src')).toMatch(/\/content\/pic\/70\.jpg$/)
    await wrapper.find('.news__entry').trigger('click')
    expect(navigationLog()).toEqual([{ kind: 'navigateTo', url: '/pages/news_details/news_details?id=70' }])
  })
})
