import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, resetNavigator } from '@/platform/navigation/testing'
import { useFakeServer, type FakeServer } from '@/utils/testing'
import AboutPage from './about.vue'

vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showToast: () => {},
}))

const PRIVACY = 'api/index/getPrivacy'
const PAGE_9 = 'content:m=member&s=wx&a=about&id=9'

let server: FakeServer

function openAbout(query: Record<string, string>) {
  const screen = mountPage(AboutPage, { route: 'pages/yun/about/about', query, global: { plugins: [server.pinia] } })
  screen.load()
  return screen
}

const apiCalls = () => server.requests.filter((r) => !r.path.startsWith('content:'))
const contentCalls = () => server.requests.filter((r) => r.path.startsWith('content:'))

beforeEach(() => {
  server = useFakeServer()
  resetNavigator()
})

afterEach(() => {
  resetNavigator()
  server.restore()
})

describe('about page', () => {
  it('reads an agreement from the API server with exactly its type and name, sanitised', async () => {
    server.on(PRIVACY, {
      code: 1,
      msg: '',
      data: { title: '隐私政策', abstract: '适用范围', content: '<p>条款<img src="x" onerror="steal()"></p>', time: '2025-01-01' },
    })
    const { wrapper } = openAbout({ type: '2', name: 'privacy' })
    await vi.waitFor(() => expect(wrapper.find('.rich-text').text()).toBe('条款'))
    expect(apiCalls().map((r) => [r.path, r.params])).toEqual([[PRIVACY, { type: '2', name: 'privacy' }]])
    expect(contentCalls()).toEqual([])
    expect(wrapper.find('.about__abstract').text()).toBe('适用范围')
    expect(wrapper.find('.rich-text').html()).not.toContain('onerror')
  })

  it('reads a content page by its id without calling the API server', async () => {
    server.on(PAGE_9, { rows: { title: '关于Kelvora', abstract: '', img: '', content: '<p>我们是谁</p>', time: '2025-01-01' } })
    const { wrapper } = openAbout({ id: '9' })
    await vi.waitFor(() => expect(wrapper.find('.rich-text').text()).toBe('我们是谁'))
    expect(contentCalls().map((r) => r.path)).toEqual([PAGE_9])
    expect(apiCalls()).toEqual([])
    expect(wrapper.find('.about__abstract').exists()).toBe(false)
  })

  it('shows why the page is empty when the agreement is refused', async () => {
    server.on(PRIVACY, { code: 0, msg: '内容不存在', data: null })
    const { wrapper } = openAbout({ type: '1', name: 'service' })
    await vi.waitFor(() => expect(wrapper.find('.about__failure').exists()).toBe(true))
    expect(wrapper.find('.about__body').exists()).toBe(false)
  })
})
