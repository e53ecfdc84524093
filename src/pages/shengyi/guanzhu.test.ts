/*
 * Drives the followed-merchants screen through its page events against a fake server, then checks
 * the requests sent, the rows drawn, the footer state and the navigation log. Each test registers
 * its list answer before opening the screen, because page 1 is requested on opening, and awaits
 * settle() before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigationLog, resetNavigator } from '@/platform/navigation/testing'
import { useFakeServer, footerStatus, openPage, settle, type FakeServer } from '@/utils/testing'
import GuanzhuPage from './guanzhu.vue'

/**
 * Uids continue after `from`: followed(2, 15) gives uids 16 and 17.
 */
const followed = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({ uid: from + i + 1, name: `商家${from + i + 1}`, cates_names: ['废钢'] }))

let server: FakeServer

const openScreen = () => openPage(GuanzhuPage, { route: 'pages/shengyi/guanzhu', global: { plugins: [server.pinia] } })

beforeEach(() => {
  vi.useFakeTimers()
  server = useFakeServer().logIn()
  resetNavigator()
})

afterEach(() => {
  resetNavigator()
  server.restore()
  vi.useRealTimers()
})

describe('followed merchants', () => {
  it('asks for the follows a page at a time, without position or keyword, and ends on an empty page', async () => {
    // 15 rows fill a page of pageSize 15, so the footer stays at "more" until the empty second
    // page ends the list.
    server.on('api/merch/merch_list', (p) => ({ code: 1, msg: '', data: Number(p.page) === 1 ? followed(15) : [] }))
    const { wrapper, reachBottom } = openScreen()
    await settle()
    expect(wrapper.findAll('.guanzhu__row')).toHaveLength(15)
    expect(footerStatus(wrapper)).toBe('more')
    reachBottom()
    await settle()
    // Compared whole, so a stray lat, lng or keyword in either request fails the test.
    expect(server.calls('api/merch/merch_list').map((r) => r.params)).toEqual([
      { page: 1, pageSize: 15, follow: true },
      { page: 2, pageSize: 15, follow: true },
    ])
    expect(footerStatus(wrapper)).toBe('end')
  })

  it('ends at once for a user who follows nobody', async () => {
    server.on('api/merch/merch_list', { code: 1, msg: '', data: [] })
    const { wrapper } = openScreen()
    await settle()
    expect(wrapper.findAll('.guanzhu__row')).toHaveLength(0)
    expect(footerStatus(wrapper)).toBe('end')
  })

  it('shows the logo, else the first product picture, and opens the merchant on "查看" only', async () => {
    server.on('api/merch/merch_list', {
      code: 1,
      msg: '',
      data: [
        { uid: 4, name: '有标志', logoimage: '/logo.png', productimages: ['/p.jpg'] },
        { uid: 7, name: '无标志', logoimage: '', productimages: ['/p1.jpg', '/p2.jpg'] },
        { uid: 8, name: '无图' },
      ],
    })
    const { wrapper } = openScreen()
    await settle()
    const rows = wrapper.findAll('.guanzhu__row')
    // A row without an img yields false from the && instead of failing on attributes(), hence the
    // last entry.
    expect(rows.map((r) => r.find('img').exists() && r.find('img').attributes('src'))).toEqual(['/logo.png', '/p1.jpg', false])
    await rows[1].trigger('click')
    // The log accumulates, so the row click is checked while it is still empty.
    expect(navigationLog()).toEqual([])
    await rows[1].find('.guanzhu__view').trigger('click')
    expect(navigationLog()).toEqual([{ kind: 'navigateTo', url: '/pages/guanzhuchakan/guanzhuchakan?id=7' }])
  })
})
