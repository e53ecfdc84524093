// Utility functions shared by every screen.
import DOMPurify from 'dompurify'
import { navigateTo, switchTab, getCurrentPages } from '@/platform/navigation'
import { showToast, showModal } from '@/platform/ui'
import { setClipboardData } from '@/platform/device'
import type { PickedImage } from '@/platform/device'
import { upload } from '@/api/account'
import type { UploadData } from '@/api/types'
import { RegionTable } from '@/utils/region'

export { paramsToStr } from '@/utils/request'

/** the client kind sent with the account operations */
export const client = 'app'

export const LOGIN_ROUTE = '/pages/login/login'
export const TAB_ROUTES = [
  'pages/shouye/shouye',
  'pages/market/market',
  'pages/recovery/recovery',
  'pages/news/news',
  'pages/user/user',
] as const

/** how long a navigating toast stays up before its page opens */
export const TOAST_NAV_DELAY = 1000

export interface ToastNav {
  tab: number
  url: string
}

/** Shows the title as a short message; with { tab: 2, url } the route is pushed after it. */
export function toast(opts: { title: string; icon?: 'none' | 'success' | 'error'; duration?: number } | string, nav?: ToastNav): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  showToast({ icon: 'none', ...o })
  if (nav && nav.tab === 2 && nav.url) {
    setTimeout(() => {
      navigateTo(nav.url).catch(() => undefined)
    }, TOAST_NAV_DELAY)
  }
}

let loginOpening = false

/** Pushes the login page (never replaces the current one, the login screen goes back after). */
export async function toLogin(): Promise<void> {
  const top = currentPage()
  // several answers may ask for the login at once: one login page is enough
  if (loginOpening || top?.route === LOGIN_ROUTE.slice(1)) return
  loginOpening = true
  try {
    await navigateTo(LOGIN_ROUTE)
  } catch {
    // the navigator reports unknown routes; the login route is always registered
  } finally {
    loginOpening = false
  }
}

export interface CurrentPage {
  route: string
  options: Record<string, string>
  onLoad: () => void
}

export function currentPage(): CurrentPage | undefined {
  const pages = getCurrentPages()
  const page = pages[pages.length - 1]
  if (!page) return undefined
  return { route: page.route, options: page.options, onLoad: () => page.runLoad() }
}

async function toBlob(file: Blob | PickedImage | string): Promise<Blob> {
  if (file instanceof Blob) return file
  if (typeof file === 'string') {
    const res = await fetch(file)
    return res.blob()
  }
  return file.file
}

/**
 * Uploads one picture; resolves with `{ url }` of the stored file. A failure rejects after the
 * user has been told (the server's message, or "图片上传失败").
 */
export async function uploadFile(file: Blob | PickedImage | string): Promise<UploadData> {
  let res
  try {
    res = await upload(await toBlob(file))
  } catch (err) {
    showToast({ title: '图片上传失败', icon: 'none' })
    throw err
  }
  if (Number(res?.code) === 1 && res.data?.url) return res.data
  // a code 0 answer with a message has been shown by the client already
  if (!(Number(res?.code) === 0 && res?.msg)) showToast({ title: '图片上传失败', icon: 'none' })
  throw new Error(res?.msg || 'upload failed')
}

// One sanitiser instance of our own, so nothing we set touches other users of DOMPurify.
const purifier = typeof window !== 'undefined' ? DOMPurify(window) : undefined

const FORBID_TAGS = ['script', 'style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'frameset', 'object', 'embed', 'link', 'meta', 'base', 'noscript', 'template']
const URL_ATTRS = ['href', 'src', 'xlink:href', 'action', 'formaction', 'background', 'poster', 'cite']
const UNSAFE_URL = /^\s*(javascript|vbscript|data):/i

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

// A second pass over DOMPurify's result, in a document that loads nothing: it holds even where
// DOMPurify cannot work fully (a DOM without every API it needs), and sets the picture width.
function scrub(html: string): string {
  const doc = document.implementation.createHTMLDocument('')
  const root = doc.createElement('div')
  root.innerHTML = html
  for (const el of Array.from(root.querySelectorAll('*'))) {
    if (FORBID_TAGS.includes(el.tagName.toLowerCase())) {
      el.remove()
      continue
    }
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      const dataImage = name === 'src' && el.tagName === 'IMG' && /^\s*data:image\//i.test(attr.value)
      if (name.startsWith('on') || name === 'srcdoc' || (URL_ATTRS.includes(name) && UNSAFE_URL.test(attr.value) && !dataImage)) {
        el.removeAttribute(attr.name)
      }
    }
    if (el.tagName === 'IMG') {
      const img = el as HTMLElement
      img.style.maxWidth = '100%'
      img.style.height = 'auto'
    }
    if (el.tagName === 'A' && el.getAttribute('target') === '_blank') el.setAttribute('rel', 'noopener noreferrer')
  }
  return root.innerHTML
}

/**
 * Server HTML made safe for the rich-text view: no scripts, event handlers, javascript: links,
 * forms or frames; pictures fit the screen width.
 */
export function formatHtml(html: unknown): string {
  const text = typeof html === 'string' ? html : html == null ? '' : String(html)
  if (!text) return ''
  if (!purifier?.isSupported || typeof document === 'undefined') return escapeHtml(text)
  const purified = purifier.sanitize(text, { FORBID_TAGS, FORBID_ATTR: ['srcdoc', 'formaction'] }) as string
  return scrub(purified)
}

export interface AddressPart {
  text: string
}

const REGION_SUFFIX = /(省|市|壮族自治区|回族自治区|维吾尔自治区|自治区|特别行政区)$/
const CITY_SUFFIX = /(市|地区|盟|自治州)$/

function stem(name: string, suffix: RegExp): string {
  const short = name.replace(suffix, '')
  return short.length >= 2 ? short : name
}

function findIn(text: string, names: string[]): { at: number; end: number } | undefined {
  let best: { at: number; end: number } | undefined
  for (const name of names) {
    const at = text.indexOf(name)
    if (at >= 0 && (!best || at < best.at || (at === best.at && at + name.length > best.end))) best = { at, end: at + name.length }
  }
  return best
}

/**
 * Province, city and district of a picked place, read from its address text with the region
 * table. Resolves with up to three parts, or undefined when no province or city is found.
 */
export async function loc_trans_address(place: { address?: string; latitude?: number; longitude?: number; name?: string } | null | undefined): Promise<AddressPart[] | undefined> {
  const address = String(place?.address ?? '').replace(/\s+/g, '')
  if (!address) return undefined
  type Hit = { region: string; city: string; end: number }
  let hit: Hit | undefined
  let regionAt = Infinity
  for (const region of RegionTable.slice(1)) {
    const found = findIn(address, [region.name, stem(region.name, REGION_SUFFIX)])
    if (!found || found.at > regionAt) continue
    const cities = (region.submenu ?? []).slice(1)
    let city: Hit | undefined
    for (const c of cities) {
      const cityFound = findIn(address.slice(found.at), [c.name, stem(c.name, CITY_SUFFIX)])
      if (cityFound && (!city || found.at + cityFound.at < city.end)) city = { region: region.name, city: c.name, end: found.at + cityFound.end }
    }
    // a municipality is its own city: "北京市朝阳区" names both at once
    if (!city && cities.length === 1) city = { region: region.name, city: cities[0].name, end: found.end }
    if (city) {
      hit = city
      regionAt = found.at
    }
  }
  if (!hit) {
    // no province in the text: a city name alone still tells where the place is
    for (const region of RegionTable.slice(1)) {
      for (const c of (region.submenu ?? []).slice(1)) {
        if (c.name.length < 3 && !CITY_SUFFIX.test(c.name)) continue
        const found = findIn(address, [c.name])
        if (found && (!hit || found.at < hit.end)) hit = { region: region.name, city: c.name, end: found.end }
      }
    }
  }
  if (!hit) return undefined
  const parts: AddressPart[] = [{ text: hit.region }, { text: hit.city }]
  const rest = address.slice(hit.end).replace(/^(市辖区|市)/, '')
  const district = /^(.{1,12}?(?:新区|自治县|自治旗|区|县|市|旗))/.exec(rest)
  if (district) parts.push({ text: district[1] })
  return parts
}

export interface MenuLink {
  link?: string
  link_type?: number | string
  [key: string]: unknown
}

/** A menu entry with link_type 1 opens its link (a tab route through the tab bar). */
export function menuJump(item: MenuLink | null | undefined): void {
  if (!item || Number(item.link_type) !== 1 || !item.link) return
  const url = item.link.startsWith('/') ? item.link : `/${item.link}`
  const route = url.slice(1).split('?')[0]
  const go = (TAB_ROUTES as readonly string[]).includes(route) ? switchTab(url) : navigateTo(url)
  go.catch(() => toast('页面不存在'))
}

export async function copy(text: string | number): Promise<void> {
  try {
    await setClipboardData(String(text ?? ''))
    toast('复制成功')
  } catch {
    toast('复制失败，请长按文字复制')
  }
}

/** Runs the first call of a burst; further calls within `wait` ms are dropped. */
export function trottle<A extends unknown[], R>(fn: (...args: A) => R, wait = 500, owner?: unknown): (...args: A) => R | undefined {
  let last = -Infinity
  return function (this: unknown, ...args: A): R | undefined {
    const now = Date.now()
    if (now - last < wait) return undefined
    last = now
    return fn.apply(owner ?? this, args)
  }
}

const PERMISSION_TEXT: Record<string, string> = {
  call_phone: '拨号失败，请在手机的系统设置中允许本应用拨打电话，或手动拨打该号码。',
  camera: '请在手机的系统设置中允许本应用使用相机。',
  location: '请在手机的系统设置中允许本应用获取位置信息。',
}

/** Explains how to grant a permission the browser has refused; resolves once the user has read it. */
export async function judgePermission(name: string): Promise<boolean> {
  const content = PERMISSION_TEXT[name.toLowerCase()] ?? '请在手机的系统设置中开启相应权限。'
  const res = await showModal({ title: '权限提示', content, showCancel: false, confirmText: '知道了' })
  return res.confirm
}
