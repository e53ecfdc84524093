import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ pages: [] as { id: number; route: string; options: Record<string, string>; runLoad(): void }[] }))
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => undefined),
  reLaunch: vi.fn(async () => undefined),
  getCurrentPages: () => nav.pages,
  pageScrollTo: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), showLoading: vi.fn() }))

import { navigateTo, switchTab } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { formatHtml, loc_trans_address, trottle, toast, currentPage, toLogin, uploadFile, menuJump } from './index'
import { useFakeServer, type FakeServer } from './testing'
import { Cache, TOKEN } from '@/store/cache'

let server: FakeServer
beforeEach(() => {
  server = useFakeServer()
  nav.pages = []
  vi.clearAllMocks()
})
afterEach(() => {
  server.restore()
  vi.useRealTimers()
})

describe('formatHtml', () => {
  function parse(html: string): HTMLElement {
    const root = document.createElement('div')
    root.innerHTML = formatHtml(html)
    return root
  }

  it.each([
    ['a script', '<p>价格</p><script>alert(1)</script>', 'script'],
    ['a form with its fields', '<form action="/x"><input name="a"><button>ok</button></form>', 'form, input, button'],
    ['a frame', '<iframe srcdoc="<b>x</b>"></iframe><frameset></frameset>', 'iframe, frameset'],
    ['a handler on a kept element', '<p onclick="steal()">文字</p>', '[onclick]'],
  ])('removes %s', (_, html, selector) => {
    expect(parse(html).querySelector(selector)).toBeNull()
  })

  it('removes event handlers and javascript: links but keeps the text and safe links', () => {
    const root = parse('<img src="a.png" onerror="alert(1)"><a href="javascript:alert(1)">看</a><a href="https://ok.example/x">好</a>')
    expect(root.querySelector('[onerror]')).toBeNull()
    expect(root.querySelectorAll('a')[0].getAttribute('href')).toBeNull()
    expect(root.querySelectorAll('a')[1].getAttribute('href')).toBe('https://ok.example/x')
    expect(root.textContent).toBe('看好')
  })

  it('makes pictures fit the screen width', () => {
    const img = parse('<p><img src="/u/1.jpg" width="1600"></p>').querySelector('img')!
    expect(img.style.maxWidth).toBe('100%')
    expect(img.getAttribute('src')).toBe('/u/1.jpg')
  })

  it.each([[null], [undefined], ['']])('gives empty text for %s', (v) => {
    expect(formatHtml(v)).toBe('')
  })
})

describe('loc_trans_address', () => {
  it.each([
    ['广东省深圳市南山区科技园', ['广东省', '深圳市', '南山区']],
    ['浙江省杭州市余杭区文一西路', ['浙江省', '杭州市', '余杭区']],
    ['北京市朝阳区建国路88号', ['北京', '北京市', '朝阳区']],
    ['上海市浦东新区世纪大道', ['上海', '上海市', '浦东新区']],
    ['内蒙古自治区鄂尔多斯市东胜区', ['内蒙古自治区', '鄂尔多斯市', '东胜区']],
    ['江苏省苏州市', ['江苏省', '苏州市']],
    ['苏州市工业园区星湖街', ['江苏省', '苏州市', '工业园区']],
  ])('%s', async (address, parts) => {
    const result = await loc_trans_address({ address, latitude: 0, longitude: 0 })
    expect(result?.map((p) => p.text)).toEqual(parts)
  })

  it.each([['某某路1号'], ['']])('yields nothing for "%s"', async (address) => {
    expect(await loc_trans_address({ address, latitude: 0, longitude: 0 })).toBeUndefined()
  })
})

describe('trottle', () => {
  it('runs the first call of a burst and again once 500 ms have passed', () => {
    vi.useFakeTimers()
    const owner = { hits: 0 }
    const search = trottle(function (this: { hits: number }, word: string) {
      this.hits++
      return word
    }, 500, owner)
    expect(search('铜')).toBe('铜')
    vi.advanceTimersByTime(499)
    expect(search('铝')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(search('锌')).toBe('锌')
    expect(owner.hits).toBe(2)
  })
})

describe('toast', () => {
  it('shows the title without icon and pushes the route after it when asked', async () => {
    vi.useFakeTimers()
    toast({ title: '请先入驻商家' }, { tab: 2, url: '/pages/yun/merch_apply/merch_apply' })
    expect(showToast).toHaveBeenCalledWith({ icon: 'none', title: '请先入驻商家' })
    expect(navigateTo).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    expect(navigateTo).toHaveBeenCalledWith('/pages/yun/merch_apply/merch_apply')
  })
})

describe('pages', () => {
  it('currentPage is the top page, and its onLoad runs that page again', () => {
    const runLoad = vi.fn()
    nav.pages = [
      { id: 1, route: 'pages/shouye/shouye', options: {}, runLoad: vi.fn() },
      { id: 2, route: 'pages/guanzhuchakan/guanzhuchakan', options: { id: '9' }, runLoad },
    ]
    const page = currentPage()!
    expect([page.route, page.options]).toEqual(['pages/guanzhuchakan/guanzhuchakan', { id: '9' }])
    page.onLoad()
    expect(runLoad).toHaveBeenCalledOnce()
  })

  it('toLogin pushes the login page, and not again when it is already on top', async () => {
    nav.pages = [{ id: 1, route: 'pages/user/user', options: {}, runLoad() {} }]
    await toLogin()
    nav.pages.push({ id: 2, route: 'pages/login/login', options: {}, runLoad() {} })
    await toLogin()
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['/pages/login/login']])
  })

  it.each([
    [{ link: '/pages/merch/merch', link_type: 1 }, 'navigateTo', '/pages/merch/merch'],
    [{ link: 'pages/news/news', link_type: '1' }, 'switchTab', '/pages/news/news'],
    [{ link: '/pages/merch/merch', link_type: 2 }, null, null],
  ])('menuJump %o', (item, kind, url) => {
    menuJump(item)
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[0])).toEqual(kind === 'navigateTo' ? [url] : [])
    expect(vi.mocked(switchTab).mock.calls.map((c) => c[0])).toEqual(kind === 'switchTab' ? [url] : [])
  })
})

describe('uploadFile', () => {
  it('sends the picture as field "file" with the token header and yields its address', async () => {
    Cache.set(TOKEN, 'tok', 100)
    server.on('api/common/upload', { code: 1, msg: '', data: { url: '/uploads/a.jpg' } })
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' })
    await expect(uploadFile(file)).resolves.toEqual({ url: '/uploads/a.jpg' })
    const sent = server.last('api/common/upload')!
    expect(sent.headers.token).toBe('tok')
    expect((sent.body as FormData).get('file')).toBeInstanceOf(File)
  })

  it.each([
    ['with the server message', { code: 0, msg: '文件过大', data: null }, ['文件过大']],
    ['without one', { code: 0, msg: '', data: null }, ['图片上传失败']],
  ])('rejects on a failed answer %s, telling the user once', async (_, answer, toasts) => {
    server.on('api/common/upload', answer)
    await expect(uploadFile(new Blob(['x']))).rejects.toThrow()
    expect(vi.mocked(showToast).mock.calls.map((c) => (c[0] as { title: string }).title)).toEqual(toasts)
  })
})
