import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, navigationLog, resetNavigator } from '@/platform/navigation/testing'
import { useFakeServer, type FakeServer } from '@/utils/testing'
import { Cache, MERCH_CONFIG } from '@/store/cache'
import { useAppStore } from '@/store/modules/app'
import UserPage from './user.vue'

const clipboard = vi.hoisted(() => vi.fn(async (_text: string) => {}))
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  setClipboardData: clipboard,
}))

let server: FakeServer

beforeEach(() => {
  server = useFakeServer()
  resetNavigator()
  clipboard.mockClear()
})

afterEach(() => {
  server.restore()
  vi.useRealTimers()
})

async function openUserCentre(opts: { user?: Record<string, unknown>; merchConfig?: unknown } = {}) {
  if (opts.merchConfig !== undefined) Cache.set(MERCH_CONFIG, opts.merchConfig)
  if (opts.user) {
    server.on('api/user/index', { code: 1, msg: '', data: opts.user })
    useAppStore().token = 'session-token'
  }
  const mounted = mountPage(UserPage, { route: 'pages/user/user' })
  mounted.load()
  mounted.show()
  await flushPromises()
  return mounted
}

function entry(wrapper: Awaited<ReturnType<typeof openUserCentre>>['wrapper'], name: string) {
  const item = wrapper.findAll('.van-grid-item').find((el) => el.text() === name)
  if (!item) throw new Error(`no entry ${name}`)
  return item.find('.van-grid-item__content')
}

function lastPush() {
  return navigationLog()
    .filter((n) => n.kind === 'navigateTo')
    .at(-1)?.url
}

describe('user centre for a visitor', () => {
  it.each([
    ['我的发布', '/pages/login/login'],
    ['我的关注', '/pages/login/login'],
    ['商家管理', '/pages/login/login'],
    ['联系我们', '/pages/yun/about/about?id=11'],
    ['关于Kelvora', '/pages/yun/about/about?id=9'],
    ['设置', '/pages/login/login'],
    ['服务协议', '/pages/yun/about/about?type=1&name=service'],
    ['隐私政策', '/pages/yun/about/about?type=2&name=privacy'],
  ])('"%s" opens %s', async (name, url) => {
    const { wrapper } = await openUserCentre({ merchConfig: { audit: '0' } })
    expect(wrapper.find('.user__name').text()).toBe('点击登录')
    await entry(wrapper, name).trigger('click')
    await flushPromises()
    expect(lastPush()).toBe(url)
  })

  it('tapping the header asks for a login and sends no user request', async () => {
    const { wrapper } = await openUserCentre()
    await wrapper.find('.user__header').trigger('click')
    await flushPromises()
    expect(lastPush()).toBe('/pages/login/login')
    expect(server.calls('api/user/index')).toHaveLength(0)
  })
})

describe('user centre for a member', () => {
  it('shows the fetched record; no member line without loginid', async () => {
    const { wrapper } = await openUserCentre({ user: { id: 3, mobile: '13800000003', nickname: 'x' } })
    expect(server.calls('api/user/index')).toHaveLength(1)
    expect(wrapper.find('.user__name').text()).toBe('13800000003')
    expect(wrapper.find('.user__member').exists()).toBe(false)
  })

  it('a record that cannot be fetched says so in the header until a pull-down brings it', async () => {
    useAppStore().token = 'session-token'
    server.on('api/user/index', () => Promise.reject(new Error('offline')))
    const { wrapper, pullDownRefresh } = await openUserCentre()
    expect(wrapper.find('.user__name').text()).toBe('用户信息加载失败')
    expect(wrapper.find('.user__hint').text()).toBe('下拉刷新重试')
    server.on('api/user/index', { code: 1, msg: '', data: { id: 3, mobile: '13800000003' } })
    pullDownRefresh()
    await flushPromises()
    expect(wrapper.find('.user__name').text()).toBe('13800000003')
  })

  it('"复制" copies the member id without opening the profile', async () => {
    const { wrapper } = await openUserCentre({ user: { id: 1, mobile: '13800000001', loginid: 'KV10001' } })
    expect(wrapper.find('.user__member').text()).toContain('会员ID: KV10001')
    await wrapper.find('.user__copy').trigger('click')
    // the clipboard's code loads with its first use
    await vi.waitFor(() => expect(clipboard).toHaveBeenCalledWith('KV10001'))
    expect(lastPush()).toBeUndefined()
    await wrapper.find('.user__header').trigger('click')
    expect(lastPush()).toBe('/pages/bundle/user_profile/user_profile')
  })

  it.each([
    ['without a merchant record', null, '/pages/yun/merch_apply/merch_apply'],
    ['with a merchant record', { id: 7, name: '绿源回收' }, '/pages/yun/merch_apply/merch_apply?type=1'],
  ])('"商家管理" %s opens %s', async (_label, merch, url) => {
    const { wrapper } = await openUserCentre({ user: { id: 2, mobile: '13800000002', merch }, merchConfig: { audit: '0' } })
    await entry(wrapper, '商家管理').trigger('click')
    expect(lastPush()).toBe(url)
  })
})

describe('review mode', () => {
  const names = (wrapper: Awaited<ReturnType<typeof openUserCentre>>['wrapper'], section: string) =>
    wrapper.findAll(`[data-section="${section}"] .van-grid-item`).map((el) => el.text())

  it.each([
    ['normal configuration', { audit: '0' }, true, false],
    ['review mode', { audit: 1 }, false, true],
    ['no configuration stored nor to be had', undefined, false, false],
  ])('%s', async (_label, merchConfig, mine, feedback) => {
    server.on('api/merch/merch_config', { code: 0, msg: '', data: null })
    const { wrapper } = await openUserCentre({ merchConfig })
    expect(wrapper.find('[data-section="my"]').exists()).toBe(mine)
    if (mine) expect(names(wrapper, 'my')).toEqual(['我的发布', '我的关注', '商家管理'])
    const basic = names(wrapper, 'basic')
    expect(basic).toHaveLength(feedback ? 6 : 5)
    expect(basic[5]).toBe(feedback ? '问题反馈' : undefined)
  })

  it('opened with none stored, asks for the configuration and follows it when it arrives', async () => {
    const gate = server.on('api/merch/merch_config', { code: 1, msg: '', data: { audit: '0' } }).hold('api/merch/merch_config')
    const { wrapper } = await openUserCentre({ user: { mobile: '13800000002' } })
    // meanwhile the section keeps its room, unseen and out of reach, so nothing below it moves
    const room = wrapper.find('[data-section="my"]')
    expect(room.classes()).toContain('is-reserved')
    expect(room.attributes('aria-hidden')).toBe('true')
    expect(room.attributes()).toHaveProperty('inert')
    gate.release()
    await flushPromises()
    expect(server.calls('api/merch/merch_config')).toHaveLength(1)
    expect(wrapper.find('[data-section="my"]').classes()).not.toContain('is-reserved')
    expect(wrapper.find('[data-section="my"]').attributes('aria-hidden')).toBeUndefined()
    expect(names(wrapper, 'my')).toEqual(['我的发布', '我的关注', '商家管理'])
  })

  it('gives the room back when the configuration that arrives is of review mode, or never arrives', async () => {
    server.on('api/merch/merch_config', { code: 1, msg: '', data: { audit: 1 } })
    const review = await openUserCentre()
    expect(review.wrapper.find('[data-section="my"]').exists()).toBe(false)
    server.on('api/merch/merch_config', () => Promise.reject(new Error('offline')))
    const offline = await openUserCentre()
    expect(offline.wrapper.find('[data-section="my"]').exists()).toBe(false)
  })

  it('a configuration stored by another screen meanwhile shows the next time the tab shows', async () => {
    server.on('api/merch/merch_config', () => Promise.reject(new Error('offline')))
    const mounted = await openUserCentre()
    Cache.set(MERCH_CONFIG, { audit: 1 })
    mounted.hide()
    mounted.show()
    await flushPromises()
    expect(names(mounted.wrapper, 'basic')[5]).toBe('问题反馈')
  })

  it('"问题反馈" opens the feedback form without a login', async () => {
    const { wrapper } = await openUserCentre({ merchConfig: { audit: 1 } })
    await entry(wrapper, '问题反馈').trigger('click')
    expect(lastPush()).toBe('/pages/feedback/add')
  })
})

describe('pull-down refresh', () => {
  it('logged in: stops once the user record has arrived', async () => {
    const mounted = await openUserCentre({ user: { id: 1, mobile: '13800000001' } })
    const gate = server.hold('api/user/index')
    mounted.pullDownRefresh()
    await flushPromises()
    expect(mounted.isRefreshing()).toBe(true)
    gate.release()
    await flushPromises()
    expect(mounted.isRefreshing()).toBe(false)
    expect(server.calls('api/user/index')).toHaveLength(2)
  })

  it('logged out: stops after 500 ms without a request', async () => {
    const mounted = await openUserCentre()
    vi.useFakeTimers()
    mounted.pullDownRefresh()
    vi.advanceTimersByTime(499)
    expect(mounted.isRefreshing()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(mounted.isRefreshing()).toBe(false)
    expect(server.calls('api/user/index')).toHaveLength(0)
  })
})
