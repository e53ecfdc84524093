/*
 * Checks the fake server through the real API functions, so requests take the same path as on a
 * screen: cleaned by the client, recorded, then answered from the table. Both of its entrances are
 * covered, the API transport and the content fetch. Every case gets a new server, and restore()
 * empties its table, holds and records afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), showLoading: vi.fn() }))

import { useFakeServer, type FakeServer } from './testing'
import { get_supply_list, merch_list } from '@/api/market'
import { getQuoteMenu, getArticleList } from '@/api/content'

let server: FakeServer
beforeEach(() => {
  // Planted before the server is created, so the first case can show that creating it clears the
  // storage.
  localStorage.setItem('lookxh', 'true')
  server = useFakeServer()
})
afterEach(() => server.restore())

describe('useFakeServer', () => {
  it('starts with empty storage, answers from its table and records requests in order', async () => {
    expect(localStorage.getItem('lookxh')).toBeNull()
    server.on('api/supply/get_list', (params) => ({ code: 1, msg: '', data: [{ id: Number(params.page) }] }))
    const listed = await get_supply_list({ page: 2, keyword: '' })
    const unmatched = await merch_list({ follow: true })
    expect(listed.data).toEqual([{ id: 2 }])
    // A path without a table entry gets a successful envelope with null data instead of an error.
    expect(unmatched).toEqual({ code: 1, msg: '', data: null })
    expect(server.requests.map((r) => [r.method, r.path, r.params])).toEqual([
      ['GET', 'api/supply/get_list', { page: 2 }],
      ['GET', 'api/merch/merch_list', { follow: true }],
    ])
  })

  it('holds an answer until it is released, so a later answer can arrive first', async () => {
    server.on('api/supply/get_list', (params) => ({ code: 1, msg: '', data: [params.page] }))
    // One hold catches one request: page 1 takes the gate, and page 2 finds the queue empty and
    // passes.
    const gate = server.hold('api/supply/get_list')
    const order: unknown[] = []
    const first = get_supply_list({ page: 1 }).then((r) => order.push(r.data[0]))
    const second = get_supply_list({ page: 2 }).then((r) => order.push(r.data[0]))
    // Page 2 has to be awaited before the release; awaiting page 1 here would never finish.
    await second
    gate.release()
    await first
    expect(order).toEqual([2, 1])
  })

  it('serves content reads by their query and records them', async () => {
    server.on('content:m=offer&s=wx_list&a=menu', { rows: [{ id: 1, label: ['a', 'b', 'c', 'd'], re: [] }] })
    expect((await getQuoteMenu()).rows).toHaveLength(1)
    // An unmatched content read yields a bare {}, not the envelope an API path would get.
    expect(await getArticleList(3, 2)).toEqual({})
    expect(server.requests.map((r) => r.path)).toEqual(['content:m=offer&s=wx_list&a=menu', 'content:m=article&s=wx_list&a=list&c=3&p=2'])
    // Content reads bypass the API client, so no token or device headers are recorded.
    expect(server.last('content:m=offer&s=wx_list&a=menu')!.headers).toEqual({})
  })

  it('hands out copies, so a screen changing its records cannot change the table', async () => {
    const table = { code: 1, msg: '', data: [{ id: 1, name: 'a' }] }
    server.on('api/supply/get_list', table)
    const res = await get_supply_list({ page: 1 })
    res.data[0].name = 'changed'
    // A second read is needed because the first result is the changed copy; the table must still
    // answer 'a'.
    expect((await get_supply_list({ page: 1 })).data[0].name).toBe('a')
  })
})
