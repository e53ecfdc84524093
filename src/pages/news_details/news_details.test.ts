import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, resetNavigator } from '@/platform/navigation/testing'
import { useFakeServer, type FakeServer } from '@/utils/testing'
import ArticlePage from './news_details.vue'

vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showToast: () => {},
}))

const VIEW = 'content:m=article&s=wx_list&a=view&id=42'
const article = (over: Record<string, unknown> = {}) => ({
  rows: { title: '铜价上扬', time: '2025-03-14 10:30', source: 'Kelvora资讯', abstract: '', content: '<p>正文</p>', ...over },
})

let server: FakeServer

function openArticle() {
  const screen = mountPage(ArticlePage, {
    route: 'pages/news_details/news_details',
    query: { id: '42' },
    global: { plugins: [server.pinia] },
  })
  screen.load()
  return screen
}

beforeEach(() => {
  server = useFakeServer()
  resetNavigator()
})

afterEach(() => {
  resetNavigator()
  server.restore()
})

describe('article page', () => {
  it('covers the page until the article is there, then shows it without an empty abstract', async () => {
    const gate = server.hold(VIEW)
    server.on(VIEW, article())
    const { wrapper } = openArticle()
    await vi.waitFor(() => expect(server.calls(VIEW)).toHaveLength(1))
    expect(wrapper.find('.article__loading').exists()).toBe(true)
    expect(wrapper.find('.article__title').exists()).toBe(false)

    gate.release()
    await vi.waitFor(() => expect(wrapper.find('.article__title').text()).toBe('铜价上扬'))
    expect(wrapper.find('.article__loading').exists()).toBe(false)
    expect(wrapper.find('.article__meta').text()).toBe('2025-03-14 10:30Kelvora资讯')
    expect(wrapper.find('.article__abstract').exists()).toBe(false)
    expect(wrapper.find('.rich-text').text()).toBe('正文')
  })

  it('shows the abstract when there is one, and the body only sanitised', async () => {
    server.on(
      VIEW,
      article({ abstract: '要点', content: '<p onclick="steal()">正文<script>steal()</script><a href="javascript:steal()">链接</a></p>' }),
    )
    const { wrapper } = openArticle()
    await vi.waitFor(() => expect(wrapper.find('.article__abstract').text()).toBe('摘要：要点'))
    const body = wrapper.find('.rich-text').html()
    expect(body).toContain('正文')
    expect(body).not.toMatch(/script|onclick|javascript:/)
  })

  it('says so when the article cannot be had, and reads it again on a tap', async () => {
    server.on(VIEW, { success: false, rows: null })
    const { wrapper } = openArticle()
    await vi.waitFor(() => expect(wrapper.find('.article__failure').exists()).toBe(true))
    expect(wrapper.find('.article__loading').exists()).toBe(false)

    server.on(VIEW, article())
    await wrapper.find('.article__failure .page-failure__retry').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.article__title').text()).toBe('铜价上扬'))
    expect(server.calls(VIEW)).toHaveLength(2)
  })
})
