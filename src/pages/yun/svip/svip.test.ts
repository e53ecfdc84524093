import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, resetNavigator } from '@/platform/navigation/testing'
import { useFakeServer, type FakeServer } from '@/utils/testing'
import { config } from '@/config'
import { useAppStore } from '@/store/modules/app'
import SvipPage from './svip.vue'

const device = vi.hoisted(() => ({ dialled: [] as string[], refuse: false }))
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  makePhoneCall: async (n: string) => {
    if (device.refuse) throw new Error('refused')
    device.dialled.push(n)
  },
}))
const ui = vi.hoisted(() => ({ modals: [] as string[] }))
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showToast: () => {},
  showModal: async (o: { content?: string }) => {
    ui.modals.push(o.content ?? '')
    return { confirm: true, cancel: false }
  },
}))

let server: FakeServer

function openSvip(query: Record<string, string> = {}) {
  const screen = mountPage(SvipPage, { route: 'pages/yun/svip/svip', query, global: { plugins: [server.pinia] } })
  screen.load()
  return screen
}

const benefits = (w: ReturnType<typeof openSvip>['wrapper']) => w.findAll('.svip__benefit').map((b) => b.text())

beforeEach(() => {
  server = useFakeServer()
  resetNavigator()
  device.dialled.length = 0
  device.refuse = false
  ui.modals.length = 0
})

afterEach(() => {
  resetNavigator()
  server.restore()
})

describe('membership page', () => {
  it.each([
    [{ tabIdx: '1' }, '商家服务', '商家会员权益', ['独享现货专区', '周边商家推荐', '人气商家排名', '蓝v标识']],
    [{}, '报价服务', '会员权益', ['最新现货', '历史行情', '走势图', '自选设置']],
    [{ tabIdx: '2' }, '报价服务', '会员权益', ['最新现货', '历史行情', '走势图', '自选设置']],
  ])('opens with %o on the tab %s and asks for the purchase list once', async (query, tab, title, list) => {
    const { wrapper } = openSvip(query)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.svip__tab.is-active').text()).toBe(tab)
    expect(wrapper.find('.svip__benefits-title').text()).toBe(title)
    expect(benefits(wrapper)).toEqual(list)
    expect(server.calls('api/user/buy_list')).toHaveLength(1)
  })

  it('switches the benefits with the tab', async () => {
    const { wrapper } = openSvip()
    await wrapper.findAll('.svip__tab')[1].trigger('click')
    expect(benefits(wrapper)[0]).toBe('独享现货专区')
  })

  it('lets a logged-out user dial both numbers, and shows the bound number once logged in', async () => {
    const { wrapper } = openSvip()
    expect(wrapper.find('.svip__mobile').text()).toBe('未登录')
    const lines = wrapper.findAll('.svip__contact')
    expect(lines.map((l) => l.text())).toEqual([`客服电话：${config.servicePhone}`, `客服手机：${config.serviceMobile}`])
    for (const line of lines) await line.trigger('click')
    await vi.waitFor(() => expect(device.dialled).toEqual([config.servicePhone, config.serviceMobile]))

    useAppStore().SETUSERINFO({ mobile: '13800000001' })
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.svip__mobile').text()).toBe('13800000001')
  })

  it('leads the user to the phone permission when the device refuses to dial', async () => {
    device.refuse = true
    const { wrapper } = openSvip()
    await wrapper.find('.svip__contact').trigger('click')
    await vi.waitFor(() => expect(ui.modals).toHaveLength(1))
    expect(ui.modals[0]).toContain('拨打电话')
  })
})
