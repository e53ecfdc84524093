import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, navigationLog, resetNavigator } from '@/platform/navigation/testing'
import { useFakeServer, type FakeServer } from '@/utils/testing'
import { useAppStore } from '@/store/modules/app'
import { Cache, TOKEN } from '@/store/cache'
import { isCountingDown, resetCountdowns, startCountdown } from '@/utils/countdown'
import { Popup } from 'vant'
import ProfilePage from './user_profile.vue'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showToast: (opts: { title: string } | string) => toasts.push(typeof opts === 'string' ? opts : opts.title),
  showLoading: () => {},
  hideLoading: () => {},
}))

const dialog = vi.hoisted(() => ({ answer: true, shown: 0 }))
vi.mock('./user_profile', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./user_profile')>()),
  confirmDeletionDialog: async () => {
    dialog.shown++
    return dialog.answer
  },
}))

const picker = vi.hoisted(() => ({ images: [] as { file: Blob; path: string }[] }))
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  chooseImage: async () => picker.images,
}))

let server: FakeServer

const MEMBER = { id: 2, mobile: '13800000002', nickname: '老王回收', avatar: '' }

beforeEach(() => {
  server = useFakeServer()
  resetNavigator()
  resetCountdowns()
  toasts.length = 0
  dialog.answer = true
  dialog.shown = 0
  picker.images = []
})

afterEach(() => {
  server.restore()
  resetCountdowns()
  vi.useRealTimers()
})

async function openProfile(user: Record<string, unknown> = MEMBER) {
  const store = useAppStore()
  store.token = 'session-token'
  Cache.set(TOKEN, 'session-token')
  store.SETUSERINFO(user)
  server.on('api/user/index', { code: 1, msg: '', data: user })
  const mounted = mountPage(ProfilePage, { route: 'pages/bundle/user_profile/user_profile' })
  mounted.load()
  mounted.show()
  await flushPromises()
  return mounted
}

type Wrapper = Awaited<ReturnType<typeof openProfile>>['wrapper']

const row = (wrapper: Wrapper, name: string) => wrapper.find(`[data-row="${name}"]`)
const popup = (wrapper: Wrapper, name: string) => wrapper.find(`[data-popup="${name}"]`)
const isOpen = (wrapper: Wrapper, name: string) =>
  wrapper
    .findAllComponents(Popup)
    .find((c) => c.vm.$attrs['data-popup'] === name)
    ?.props('show') === true

async function click(wrapper: Wrapper, selector: string) {
  await wrapper.find(selector).trigger('click')
  await flushPromises()
}

describe('rows', () => {
  it('show the record and the version; no bound number reads "未绑定"', async () => {
    const { wrapper } = await openProfile({ ...MEMBER, mobile: '' })
    expect(row(wrapper, 'nickname').text()).toContain('老王回收')
    expect(row(wrapper, 'mobile').text()).toContain('未绑定')
    expect(row(wrapper, 'version').text()).toContain('1.0.65')
  })

  it('opened from its address with no record in the store, fetches it instead of showing "未绑定"', async () => {
    const store = useAppStore()
    store.token = 'session-token'
    Cache.set(TOKEN, 'session-token')
    server.on('api/user/index', { code: 1, msg: '', data: MEMBER })
    const { wrapper, load, show } = mountPage(ProfilePage, { route: 'pages/bundle/user_profile/user_profile' })
    load()
    show()
    await flushPromises()
    expect(server.calls('api/user/index')).toHaveLength(1)
    expect(row(wrapper, 'mobile').text()).toContain('13800000002')
    await click(wrapper, '[data-row="password"]')
    expect(isOpen(wrapper, 'password')).toBe(true)
  })
  it('opened from its address without a connection, does not claim "未绑定" and fetches again for the password', async () => {
    const store = useAppStore()
    store.token = 'session-token'
    Cache.set(TOKEN, 'session-token')
    server.on('api/user/index', () => Promise.reject(new Error('offline')))
    const { wrapper, load, show } = mountPage(ProfilePage, { route: 'pages/bundle/user_profile/user_profile' })
    load()
    show()
    await flushPromises()
    expect(row(wrapper, 'mobile').text()).toContain('加载失败')
    await click(wrapper, '[data-row="password"]')
    expect(toasts).toEqual(['用户信息加载失败，请稍后重试'])
    expect(isOpen(wrapper, 'password')).toBe(false)

    server.on('api/user/index', { code: 1, msg: '', data: MEMBER })
    await click(wrapper, '[data-row="password"]')
    expect(server.calls('api/user/index')).toHaveLength(3)
    expect(row(wrapper, 'mobile').text()).toContain('13800000002')
    expect(isOpen(wrapper, 'password')).toBe(true)
  })
})

describe('password pop-up', () => {
  it('without a bound number: a toast and no pop-up', async () => {
    const { wrapper } = await openProfile({ ...MEMBER, mobile: '' })
    await click(wrapper, '[data-row="password"]')
    expect(toasts).toEqual(['请绑定手机后再设置密码'])
    expect(isOpen(wrapper, 'password')).toBe(false)
  })

  async function openPassword() {
    const mounted = await openProfile()
    await click(mounted.wrapper, '[data-row="password"]')
    expect(isOpen(mounted.wrapper, 'password')).toBe(true)
    return mounted
  }

  async function fill(wrapper: Wrapper, values: { smsCode: string; pwd: string; comfirmPwd: string }) {
    for (const [name, value] of Object.entries(values)) await popup(wrapper, 'password').find(`[name="${name}"]`).setValue(value)
  }

  it.each([
    [{ smsCode: '', pwd: '', comfirmPwd: '' }, '请填写短信验证码'],
    [{ smsCode: '', pwd: 'a1', comfirmPwd: 'a1' }, '请填写短信验证码'],
    [{ smsCode: '123456', pwd: '', comfirmPwd: '' }, '请输入新密码'],
    [{ smsCode: '123456', pwd: 'a1', comfirmPwd: '' }, '再次输入新密码确认'],
    [{ smsCode: '123456', pwd: 'a1', comfirmPwd: 'a2' }, '两次密码输入不一致'],
    [{ smsCode: '123456', pwd: 'a1', comfirmPwd: 'a1' }, '密码长度为6-32位'],
  ])('%o: "%s" and nothing sent', async (values, message) => {
    const { wrapper } = await openPassword()
    await fill(wrapper, values)
    await click(wrapper, '[data-popup="password"] .profile__popup-ok')
    expect(toasts).toEqual([message])
    expect(server.calls('api/user/resetpwd')).toHaveLength(0)
    expect(isOpen(wrapper, 'password')).toBe(true)
  })

  it('sends the new password and closes on success', async () => {
    server.on('api/user/resetpwd', { code: 1, msg: '重置成功', data: null })
    const { wrapper } = await openPassword()
    await fill(wrapper, { smsCode: '123456', pwd: 'n3w-pass', comfirmPwd: 'n3w-pass' })
    await click(wrapper, '[data-popup="password"] .profile__popup-ok')
    expect(server.last('api/user/resetpwd')?.body).toEqual({
      mobile: '13800000002',
      code: '123456',
      password: 'n3w-pass',
      repassword: 'n3w-pass',
      type: 'mobile',
      client: 'app',
    })
    expect(toasts).toEqual(['重置成功', '设置密码成功'])
    expect(isOpen(wrapper, 'password')).toBe(false)
  })

  it('a refusal keeps the pop-up open with what was typed; taps while it is out send nothing', async () => {
    server.on('api/user/resetpwd', { code: 0, msg: '验证码不正确', data: null })
    const gate = server.hold('api/user/resetpwd')
    const { wrapper } = await openPassword()
    await fill(wrapper, { smsCode: '111111', pwd: 'pw1234', comfirmPwd: 'pw1234' })
    await click(wrapper, '[data-popup="password"] .profile__popup-ok')
    await click(wrapper, '[data-popup="password"] .profile__popup-ok')
    gate.release()
    await flushPromises()
    expect(server.calls('api/user/resetpwd')).toHaveLength(1)
    expect(isOpen(wrapper, 'password')).toBe(true)
    expect((popup(wrapper, 'password').find('[name="pwd"]').element as HTMLInputElement).value).toBe('pw1234')
  })

  it('a code the server refused leaves the button ready for another try', async () => {
    server.on('api/sms/send', { code: 0, msg: '发送过于频繁', data: null })
    const { wrapper } = await openPassword()
    await click(wrapper, '.profile__code')
    expect(isCountingDown('user_profile')).toBe(false)
    expect(wrapper.find('.profile__code').text()).toBe('获取验证码')
    await click(wrapper, '.profile__code')
    expect(server.calls('api/sms/send')).toHaveLength(2)
  })

  it('the send-code count-down is its own: a running login count-down does not hold it, a second tap sends nothing', async () => {
    startCountdown('login')
    server.on('api/sms/send', { code: 1, msg: '发送成功', data: null })
    const { wrapper } = await openPassword()
    await click(wrapper, '.profile__code')
    await click(wrapper, '.profile__code')
    expect(server.calls('api/sms/send')).toHaveLength(1)
    expect(server.last('api/sms/send')?.body).toEqual({ mobile: '13800000002', key: 'resetpwd', event: 'resetpwd', client: 'app' })
  })
})

describe('nickname and avatar', () => {
  it('an empty nickname keeps the pop-up open with its message and sends nothing', async () => {
    const { wrapper } = await openProfile()
    await click(wrapper, '[data-row="nickname"]')
    expect(popup(wrapper, 'nickname').find('.profile__popup-title').text()).toBe('修改用户名')
    expect(popup(wrapper, 'nickname').find('.van-field__label').text()).toBe('新昵称')
    await popup(wrapper, 'nickname').find('input').setValue('  ')
    await click(wrapper, '[data-popup="nickname"] .profile__popup-ok')
    expect(isOpen(wrapper, 'nickname')).toBe(true)
    expect(popup(wrapper, 'nickname').find('.van-field__error-message').text()).toBe('请输入新的昵称')
    expect(server.calls('api/user/profile')).toHaveLength(0)
  })

  it('a new nickname goes out once however often "确定" is tapped, and the pop-up closes at once', async () => {
    server.on('api/user/profile', { code: 1, msg: '修改成功', data: null })
    const { wrapper } = await openProfile()
    await click(wrapper, '[data-row="nickname"]')
    await popup(wrapper, 'nickname').find('input').setValue('绿源回收')
    const gate = server.hold('api/user/profile')
    const ok = popup(wrapper, 'nickname').find('.profile__popup-ok')
    await ok.trigger('click')
    await ok.trigger('click')
    expect(isOpen(wrapper, 'nickname')).toBe(false)
    gate.release()
    await flushPromises()
    expect(server.calls('api/user/profile')).toHaveLength(1)
    expect(server.last('api/user/profile')?.body).toEqual({ field: 'nickname', value: '绿源回收' })
    expect(toasts).toEqual(['修改成功'])
    expect(server.calls('api/user/index')).toHaveLength(1)
  })

  it.each([
    ['a lost connection', () => Promise.reject(new Error('offline')), '网络异常，请稍后重试'],
    ["the server's refusal", { code: 0, msg: '内容含有无法显示的字符，请修改后重试', data: null }, '内容含有无法显示的字符，请修改后重试'],
  ])('%s brings the nickname pop-up back with the name typed', async (_name, answer, message) => {
    const { wrapper } = await openProfile()
    await click(wrapper, '[data-row="nickname"]')
    await popup(wrapper, 'nickname').find('input').setValue('客服\u200b官方')
    server.on('api/user/profile', answer)
    await click(wrapper, '[data-popup="nickname"] .profile__popup-ok')
    expect(toasts).toEqual([message])
    expect(isOpen(wrapper, 'nickname')).toBe(true)
    expect((popup(wrapper, 'nickname').find('input').element as HTMLInputElement).value).toBe('客服\u200b官方')
  })

  it('a picked picture is uploaded and becomes the avatar', async () => {
    picker.images = [{ file: new Blob(['png'], { type: 'image/png' }), path: 'blob:1' }]
    server.on('api/common/upload', { code: 1, msg: '', data: { url: '/uploads/a1.png' } })
    server.on('api/user/profile', { code: 1, msg: '头像已更新', data: null })
    const { wrapper } = await openProfile()
    await click(wrapper, '.profile__avatar')
    expect(server.last('api/user/profile')?.body).toEqual({ field: 'avatar', value: '/uploads/a1.png' })
    expect(toasts).toEqual(['头像已更新'])
    expect(server.calls('api/user/index')).toHaveLength(1)
  })
})

describe('leaving the account', () => {
  it.each([
    ['logout', '登出成功', { token: 'session-token' }],
    ['deletion', '注销成功', { token: 'session-token', del: true }],
  ])('%s: logs out, toasts "%s" and relaunches home 500 ms later', async (kind, message, body) => {
    server.on('api/user/logout', { code: 1, msg: '', data: null })
    const { wrapper } = await openProfile()
    vi.useFakeTimers()
    if (kind === 'logout') await click(wrapper, '[data-action="logout"]')
    else {
      await click(wrapper, '[data-row="deletion"]')
      await click(wrapper, '[data-popup="deletion"] .profile__popup-ok')
      expect(dialog.shown).toBe(1)
      expect(isOpen(wrapper, 'deletion')).toBe(false)
    }
    expect(server.last('api/user/logout')?.body).toEqual(body)
    expect(useAppStore().isLogin).toBe(false)
    expect(Cache.get(TOKEN)).toBeUndefined()
    expect(toasts).toEqual([message])
    vi.advanceTimersByTime(499)
    expect(navigationLog().filter((n) => n.kind === 'reLaunch')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(navigationLog().filter((n) => n.kind === 'reLaunch')).toEqual([{ kind: 'reLaunch', url: '/pages/shouye/shouye' }])
  })

  it('a refused logout leaves the user logged in here', async () => {
    server.on('api/user/logout', { code: 0, msg: '操作失败', data: null })
    const { wrapper } = await openProfile()
    vi.useFakeTimers()
    await click(wrapper, '[data-action="logout"]')
    vi.advanceTimersByTime(1000)
    expect(useAppStore().isLogin).toBe(true)
    expect(navigationLog()).toEqual([])
  })

  it('a second "确认注销" while the first is under way shows no second dialog and sends nothing more', async () => {
    server.on('api/user/logout', { code: 0, msg: '操作失败', data: null })
    const gate = server.hold('api/user/logout')
    const { wrapper } = await openProfile()
    await click(wrapper, '[data-row="deletion"]')
    await click(wrapper, '[data-popup="deletion"] .profile__popup-ok')
    await click(wrapper, '[data-popup="deletion"] .profile__popup-ok')
    gate.release()
    await flushPromises()
    expect(dialog.shown).toBe(1)
    expect(server.calls('api/user/logout')).toHaveLength(1)
  })

  it.each([
    ['confirm', '.van-dialog__confirm', true],
    ['cancel', '.van-dialog__cancel', false],
  ])('the deletion dialog asks once more with a red confirm button (%s)', async (_label, button, confirmed) => {
    const { confirmDeletionDialog } = await vi.importActual<typeof import('./user_profile')>('./user_profile')
    const answer = confirmDeletionDialog()
    const shown = () => [...document.body.querySelectorAll<HTMLElement>('.van-dialog')].filter((el) => el.style.display !== 'none')
    // the dialog's code loads with its first use
    await vi.waitFor(() => expect(shown()).toHaveLength(1))
    const dialogs = shown()
    expect(dialogs[0].querySelector('.van-dialog__header')?.textContent).toBe('温馨提示')
    expect(dialogs[0].querySelector('.van-dialog__message')?.textContent).toBe('再次确认是否注销账号?')
    expect(dialogs[0].querySelector<HTMLElement>('.van-dialog__confirm')?.style.color).toMatch(/^(#d6081f|rgb\(214, 8, 31\))$/)
    dialogs[0].querySelector<HTMLElement>(button)!.click()
    await expect(answer).resolves.toBe(confirmed)
    await new Promise((r) => setTimeout(r, 350)) // the closed dialog leaves the page
  })

  it('cancelling the second confirmation deletes nothing', async () => {
    dialog.answer = false
    const { wrapper } = await openProfile()
    await click(wrapper, '[data-row="deletion"]')
    await click(wrapper, '[data-popup="deletion"] .profile__popup-ok')
    expect(server.calls('api/user/logout')).toHaveLength(0)
    expect(useAppStore().isLogin).toBe(true)
  })
})
