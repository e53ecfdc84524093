import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { onLoad as onPageLoad } from '@/platform/navigation'
import { mountPage, navigationLog, resetNavigator } from '@/platform/navigation/testing'
import { useFakeServer, type FakeServer } from '@/utils/testing'
import { setOneTapService, type OneTapService } from '@/platform/onetap'
import { bus } from '@/platform/bus'
import { useAppStore } from '@/store/modules/app'
import { Cache, TOKEN } from '@/store/cache'
import { resetCountdowns, startCountdown, isCountingDown } from '@/utils/countdown'
import LoginPage from './login.vue'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showToast: (opts: { title: string } | string) => toasts.push(typeof opts === 'string' ? opts : opts.title),
  showLoading: () => {},
  hideLoading: () => {},
}))

let server: FakeServer

const LOGIN_DATA = { userinfo: { token: 'fresh-token', id: 1 } }

beforeEach(() => {
  server = useFakeServer()
  resetNavigator()
  resetCountdowns()
  toasts.length = 0
  useAppStore().setOneTapLogin(false)
})

afterEach(() => {
  server.restore()
  setOneTapService(null)
  bus.off('reload')
  resetCountdowns()
  vi.useRealTimers()
})

function openLogin() {
  const mounted = mountPage(LoginPage, { route: 'pages/login/login' })
  mounted.load()
  mounted.show()
  return mounted
}

type Wrapper = ReturnType<typeof openLogin>['wrapper']

async function type(wrapper: Wrapper, name: string, value: string) {
  await wrapper.find(`[name="${name}"]`).setValue(value)
}

async function fill(wrapper: Wrapper, mode: 0 | 1, values: Record<string, string>, agree: boolean) {
  if (mode === 1) await wrapper.find('.login__switch').trigger('click')
  for (const [name, value] of Object.entries(values)) await type(wrapper, name, value)
  if (agree) await wrapper.find('.van-checkbox').trigger('click')
}

async function tapLogin(wrapper: Wrapper) {
  await wrapper.find('.login__submit').trigger('click')
  await flushPromises()
}

const loginPaths = ['api/user/login', 'api/user/mobilelogin']
const sent = () => server.requests.filter((r) => loginPaths.includes(r.path))

describe('"登录" checks, in order', () => {
  it.each([
    [0, { account: '13800000001', password: 'pw' }, false, '请阅读并同意服务协议、隐私协议'],
    [1, { telephone: '13800000001', smsCode: '123456' }, false, '请阅读并同意服务协议、隐私协议'],
    [0, { account: '13800', password: 'pw' }, true, '请输入正确的手机号'],
    [0, { account: '12800000001', password: 'pw' }, true, '请输入正确的手机号'],
    [0, { account: '13800000001', password: '' }, true, '请输入手机号和密码'],
    [0, { account: '', password: '' }, true, '请输入正确的手机号'],
    [1, { telephone: '1380000000', smsCode: '123456' }, true, '请输入正确的手机号'],
    [1, { telephone: '13800000001', smsCode: '' }, true, '请填写手机验证码'],
  ] as const)('mode %i with %o, agreed %s: "%s" and nothing sent', async (mode, values, agree, message) => {
    const { wrapper } = openLogin()
    await fill(wrapper, mode, values, agree)
    await tapLogin(wrapper)
    expect(toasts).toEqual([message])
    expect(sent()).toHaveLength(0)
  })

  it.each([
    [0, { account: '13800000001', password: 'secret' }, 'api/user/login', { account: '13800000001', password: 'secret', client: 'app' }],
    [
      1,
      { telephone: '13900000009', smsCode: '246810' },
      'api/user/mobilelogin',
      { account: '13900000009', code: '246810', event: 'login', client: 'app' },
    ],
  ] as const)('mode %i sends %s', async (mode, values, path, body) => {
    server.on(path, { code: 0, msg: '密码错误', data: null })
    const { wrapper } = openLogin()
    await fill(wrapper, mode, values, true)
    await tapLogin(wrapper)
    expect(sent()).toHaveLength(1)
    expect(server.last(path)?.body).toEqual(body)
    // a refusal keeps the user here with what was typed
    expect(useAppStore().isLogin).toBe(false)
    for (const [name, value] of Object.entries(values))
      expect((wrapper.find(`[name="${name}"]`).element as HTMLInputElement).value).toBe(value)
  })

  it('switching modes keeps what was typed in both', async () => {
    const { wrapper } = openLogin()
    await type(wrapper, 'account', '13800000001')
    await type(wrapper, 'password', 'pw')
    await wrapper.find('.login__switch').trigger('click')
    expect(wrapper.find('.login__switch').text()).toBe('账号登录')
    await type(wrapper, 'telephone', '13900000009')
    await wrapper.find('.login__switch').trigger('click')
    expect((wrapper.find('[name="account"]').element as HTMLInputElement).value).toBe('13800000001')
    expect((wrapper.find('[name="password"]').element as HTMLInputElement).value).toBe('pw')
    await wrapper.find('.login__switch').trigger('click')
    expect((wrapper.find('[name="telephone"]').element as HTMLInputElement).value).toBe('13900000009')
  })

  it('a login without network keeps what was typed and says so', async () => {
    server.on('api/user/login', () => {
      throw new Error('offline')
    })
    const { wrapper } = openLogin()
    await fill(wrapper, 0, { account: '13800000001', password: 'pw' }, true)
    await tapLogin(wrapper)
    await flushPromises()
    expect(toasts).toEqual(['网络异常，请稍后重试'])
    expect((wrapper.find('[name="account"]').element as HTMLInputElement).value).toBe('13800000001')
    expect((wrapper.find('[name="password"]').element as HTMLInputElement).value).toBe('pw')
    expect(navigationLog()).toEqual([])
  })

  it('further taps while a login is out send nothing', async () => {
    server.on('api/user/login', { code: 0, msg: '密码错误', data: null })
    const gate = server.hold('api/user/login')
    const { wrapper } = openLogin()
    await fill(wrapper, 0, { account: '13800000001', password: 'pw' }, true)
    await tapLogin(wrapper)
    await tapLogin(wrapper)
    expect(sent()).toHaveLength(1)
    gate.release()
    await flushPromises()
    await tapLogin(wrapper)
    expect(sent()).toHaveLength(2)
  })
})

describe('send-code count-down', () => {
  async function openSmsMode() {
    const mounted = openLogin()
    await mounted.wrapper.find('.login__switch').trigger('click')
    return mounted
  }
  const tapSend = async (wrapper: Wrapper) => {
    await wrapper.find('.login__code').trigger('click')
    await flushPromises()
  }

  it('an empty number is refused and starts nothing', async () => {
    const { wrapper } = await openSmsMode()
    await tapSend(wrapper)
    expect(toasts).toEqual(['请填写手机号信息～'])
    expect(server.calls('api/sms/send')).toHaveLength(0)
    expect(isCountingDown('login')).toBe(false)
  })

  it('runs 59 s across closing and reopening the screen; taps meanwhile send nothing', async () => {
    vi.useFakeTimers()
    server.on('api/sms/send', { code: 1, msg: '发送成功', data: null })
    const first = await openSmsMode()
    await type(first.wrapper, 'telephone', '13900000009')
    await tapSend(first.wrapper)
    expect(server.last('api/sms/send')?.body).toEqual({ mobile: '13900000009', key: 'login', event: 'login', client: 'app' })
    expect(toasts).toEqual(['发送成功'])
    await tapSend(first.wrapper)
    expect(server.calls('api/sms/send')).toHaveLength(1)
    first.unload()
    first.wrapper.unmount()

    vi.advanceTimersByTime(30_000)
    const again = await openSmsMode()
    await type(again.wrapper, 'telephone', '13900000009')
    expect(again.wrapper.find('.login__code').text()).toContain('29')
    await tapSend(again.wrapper)
    expect(server.calls('api/sms/send')).toHaveLength(1)

    vi.advanceTimersByTime(29_000)
    await flushPromises()
    await tapSend(again.wrapper)
    expect(server.calls('api/sms/send')).toHaveLength(2)
  })

  it("is separate from the profile screen's count-down", async () => {
    startCountdown('user_profile')
    server.on('api/sms/send', { code: 1, msg: '发送成功', data: null })
    const { wrapper } = await openSmsMode()
    await type(wrapper, 'telephone', '13900000009')
    await tapSend(wrapper)
    expect(server.calls('api/sms/send')).toHaveLength(1)
  })

  it.each([
    ['the server refused', () => ({ code: 0, msg: '请输入正确的手机号', data: null }), '请输入正确的手机号'],
    [
      'never went out',
      () => {
        throw new Error('offline')
      },
      '验证码发送失败，请稍后重试',
    ],
  ])('a code that %s does not hold the button', async (_case, answer, message) => {
    server.on('api/sms/send', answer)
    const { wrapper } = await openSmsMode()
    await type(wrapper, 'telephone', '1390000000')
    await tapSend(wrapper)
    expect(isCountingDown('login')).toBe(false)
    expect(toasts).toEqual([message])
    expect(wrapper.find('.login__code').text()).toBe('获取验证码')

    // the mended number gets its code at once
    server.on('api/sms/send', { code: 1, msg: '发送成功', data: null })
    await type(wrapper, 'telephone', '13900000009')
    await tapSend(wrapper)
    expect(server.calls('api/sms/send')).toHaveLength(2)
    expect(isCountingDown('login')).toBe(true)
  })
})

describe('finishing a login', () => {
  it('goes back, emits "reload" and reloads the previous screen with its query', async () => {
    server.on('api/user/login', { code: 1, msg: '登录成功', data: LOGIN_DATA })
    server.on('api/user/index', { code: 1, msg: '', data: { id: 1, mobile: '13800000001' } })
    const loads: Record<string, string>[] = []
    const previous = mountPage(
      defineComponent({
        setup() {
          onPageLoad((q) => loads.push(q))
          return () => h('div')
        },
      }),
      { route: 'pages/guanzhuchakan/guanzhuchakan', query: { id: '42', type: '1' } },
    )
    previous.load()
    const reloads: number[] = []
    bus.on('reload', () => reloads.push(loads.length))

    const { wrapper } = openLogin()
    await fill(wrapper, 0, { account: '13800000001', password: 'secret' }, true)
    await tapLogin(wrapper)

    expect(Cache.get(TOKEN)).toBe('fresh-token')
    expect(navigationLog().at(-1)).toMatchObject({ kind: 'navigateBack' })
    expect(reloads).toEqual([1])
    expect(loads).toEqual([
      { id: '42', type: '1' },
      { id: '42', type: '1' },
    ])
    expect(useAppStore().userInfo.mobile).toBe('13800000001')
  })
})

describe('one-tap login', () => {
  function fakeOneTap(login: OneTapService['login']) {
    const service = { preLogin: vi.fn(async () => {}), login: vi.fn(login), close: vi.fn() }
    setOneTapService(service)
    useAppStore().setOneTapLogin(true)
    return service
  }

  it('starts by itself and logs in with the carrier grant', async () => {
    server.on('api/user/mobilelogin', { code: 1, msg: '登录成功', data: LOGIN_DATA })
    const service = fakeOneTap(async () => ({ openid: 'op-1', access_token: 'test:13800000001' }))
    const { wrapper } = openLogin()
    await flushPromises()
    expect(server.last('api/user/mobilelogin')?.body).toEqual({
      event: 'fastlogin',
      openid: 'op-1',
      access_token: 'test:13800000001',
      client: 'app',
    })
    expect(service.close).toHaveBeenCalled()
    expect(toasts).toEqual(['登录成功'])
    expect(useAppStore().token).toBe('fresh-token')
    expect(wrapper.find('.login__onetap').exists()).toBe(true)
  })

  it.each([
    ['the user chose another way in', '用户点击了其他的登录方式', ['用户点击了其他的登录方式']],
    ['any other failure', '网络不可用', []],
  ])('%s: the page closes, toast %o 300 ms later', async (_label, text, shown) => {
    vi.useFakeTimers()
    const service = fakeOneTap(async () => {
      throw new Error(text)
    })
    openLogin()
    await flushPromises()
    expect(service.close).toHaveBeenCalled()
    vi.advanceTimersByTime(299)
    expect(toasts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(toasts).toEqual(shown)
    expect(server.calls('api/user/mobilelogin')).toHaveLength(0)
    expect(navigationLog()).toEqual([])
  })

  it('opened straight by its address, offers one-tap only when the module can serve', async () => {
    const service = { preLogin: vi.fn(() => Promise.reject(new Error('no carrier'))), login: vi.fn(), close: vi.fn() }
    setOneTapService(service)
    useAppStore().setOneTapLogin(true)
    const { wrapper } = openLogin()
    await flushPromises()
    expect(service.preLogin).toHaveBeenCalledOnce()
    expect(wrapper.find('.login__onetap').exists()).toBe(false)
    expect(service.login).not.toHaveBeenCalled()
    expect(useAppStore().isOneTapLogin).toBe(false)
  })

  it('without one-tap there is neither the button nor the automatic start', async () => {
    const service = { preLogin: vi.fn(), login: vi.fn(), close: vi.fn() }
    setOneTapService(service)
    const { wrapper } = openLogin()
    await flushPromises()
    expect(wrapper.find('.login__onetap').exists()).toBe(false)
    expect(service.login).not.toHaveBeenCalled()
  })
})
