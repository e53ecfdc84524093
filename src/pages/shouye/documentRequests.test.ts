// index.html sends the home screen's first requests before the app's code arrives; the app takes
// those answers instead of asking again, but only where it would have sent the very same request.
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config, defaultConfig } from '@/config'
import { Cache, TOKEN, TOKEN_LIFETIME } from '@/store/cache'
import { earlyRequests, request, sendAhead, setTransport, type TransportRequest } from '@/utils/request'
import { sendLoadRequests } from './shouye'

const html = readFileSync('index.html', 'utf8')
const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).find((code) => code.includes('__kelvoraEarly'))!

const SETTINGS = { baseURL: 'https://api.example.test', channel: 'store' }

interface DocumentFetch {
  url: string
  headers: Record<string, string>
}

/** runs the document's script against a network where `fails` do not answer; what it sent */
async function runDocument(fails: (url: string) => boolean = () => false): Promise<DocumentFetch[]> {
  const sent: DocumentFetch[] = []
  vi.stubGlobal('fetch', async (url: string, init?: { headers?: Record<string, string> }) => {
    if (url === './config.json') return { ok: true, json: async () => SETTINGS }
    sent.push({ url, headers: { ...init?.headers } })
    if (fails(url)) throw new TypeError('Failed to fetch')
    return { status: 200, text: async () => JSON.stringify({ code: 1, msg: '', data: { from: 'document', url } }) }
  })
  new Function(inline)()
  Object.assign(config, await window.__kelvoraConfig)
  delete window.__kelvoraConfig
  await window.__kelvoraEarly
  return sent
}

let wire: TransportRequest[]

beforeEach(() => {
  localStorage.clear()
  location.hash = ''
  wire = []
  setTransport(async (req) => {
    wire.push(req)
    return { status: 200, data: { code: 1, msg: '', data: { from: 'app', url: req.url } } }
  })
})

afterEach(() => {
  vi.unstubAllGlobals()
  setTransport(null)
  Object.assign(config, defaultConfig)
  delete window.__kelvoraEarly
})

describe('the first requests sent by the document', () => {
  it.each([
    ['a visitor', () => undefined],
    ['a logged-in user', () => Cache.set(TOKEN, 'tok-1', TOKEN_LIFETIME)],
  ])('are the home screen’s own, so %s’s start sends none of them again', async (_who, login) => {
    login()
    const sent = await runDocument()
    expect(sent).toHaveLength(5)
    await sendAhead(sendLoadRequests, await earlyRequests())
    expect(wire).toEqual([])
    expect(new Set(sent.map((s) => s.headers.token))).toEqual(new Set([String(Cache.get(TOKEN) ?? '')]))
    // the screen then takes the document's answer, once; asking later goes to the network
    const url = `${SETTINGS.baseURL}/api/index/index`
    await expect(request.get('api/index/index')).resolves.toMatchObject({ data: { from: 'document', url } })
    await expect(request.get('api/index/index')).resolves.toMatchObject({ data: { from: 'app', url } })
  })

  it('are asked for again by the app when they failed, or were sent for another user', async () => {
    Cache.set(TOKEN, 'tok-1', TOKEN_LIFETIME)
    await runDocument((url) => url.includes('marketQh'))
    await sendAhead(sendLoadRequests, await earlyRequests())
    expect(wire.map((r) => r.path)).toEqual(['api/market/marketQh'])

    wire = []
    await runDocument()
    // another account logs in before the app reads the answers: none of them is shown to it
    Cache.set(TOKEN, 'tok-2', TOKEN_LIFETIME)
    await sendAhead(sendLoadRequests, await earlyRequests())
    expect(wire).toHaveLength(5)
    expect(wire.every((r) => r.headers.token === 'tok-2')).toBe(true)
  })

  it.each([
    ['#/pages/shouye/shouye', 5],
    ['#/pages/shouye/shouye?from=share', 5],
    ['#/pages/market/market', 0],
    ['#/pages/shouye/shouyeX', 0],
  ])('leave for the home screen only (address %s)', async (hash, count) => {
    location.hash = hash
    expect(await runDocument()).toHaveLength(count)
  })
})
