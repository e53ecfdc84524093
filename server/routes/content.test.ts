/*
 * Runs requests against a server whose in-memory database holds the full seed, and checks what the
 * content address answers for articles, about pages, agreements and the quote menu. One app and
 * one upload directory are built before the first test and shared by the whole suite. The tests
 * send reads and change no rows, so they do not depend on each other's order. Requests go through
 * Fastify's inject, which needs no open port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../app.ts'
import { ARTICLE_PAGE } from '../services/content.ts'

// The demo data itself is under test here: the full seed.
let app: FastifyInstance
let dir: string
beforeAll(async () => {
  // mkdtempSync adds a random suffix, so suites running side by side do not share an upload
  // directory.
  dir = mkdtempSync(join(tmpdir(), 'kelvora-content-'))
  app = await buildServer({ settings: { dbPath: ':memory:', uploadDir: dir, clientDir: '/nonexistent' } })
})
afterAll(async () => {
  // The server closes before its upload directory is removed, so nothing is still using the files.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The query goes into the address as written, so a caller has to encode special characters itself.
 */
const content = (query: string) => app.inject({ url: `/content/api.php?${query}` })

describe('article lists', () => {
  it('pages a column with end 0 while rows come, then end 1 without rows', async () => {
    const ids = new Set<number>()
    let page = 1
    // The loop has no upper bound on pages. A server that kept end at 0 after the last row would
    // fail the length check below instead of looping on. Page 1 is asked for without p, which also
    // checks the default page.
    for (;;) {
      const body = (await content(`m=article&s=wx_list&a=list&c=6${page > 1 ? `&p=${page}` : ''}`)).json()
      expect(body).toMatchObject({ success: true, page })
      if (body.end) {
        // The answer with end 1 carries no rows, so reaching the end takes one request more than
        // there are pages with rows.
        expect(body.rows).toEqual([])
        break
      }
      expect(body.rows.length).toBeGreaterThan(0)
      expect(body.rows.length).toBeLessThanOrEqual(ARTICLE_PAGE)
      for (const row of body.rows) ids.add(row.id)
      page++
    }
    // A set counts an article that turns up on two pages once, so 100 means a hundred different
    // articles were reached by paging.
    expect(ids.size).toBe(100)
  })

  it('answers article fields, headlines first, and a carousel whose pictures load under the content root', async () => {
    const body = (await content('m=article&s=wx_list&a=list&c=5')).json()
    const first = body.rows[0]
    // The sorted key list is compared whole, so an extra field fails as well as a missing one.
    expect(Object.keys(first).sort()).toEqual(['date', 'id', 'img', 'isrec', 'istop', 'source', 'title'])
    expect(first.istop).toBe(1)
    expect(first.date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(body.thumb.length).toBeGreaterThan(0)
    expect(body.thumb[0].img).toContain('w=1000')
    // The picture address is relative to /content/. Swapping the width from 1000 to 375 checks
    // that the same picture is also answered at another size.
    const picture = await app.inject({ url: `/content/${body.thumb[0].img.replace('w=1000', 'w=375')}` })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
  })

  it('gathers the hot column from all three columns', async () => {
    const rows = (await content('m=article&s=wx_list&a=list&c=999')).json().rows
    // json_each unpacks one bound JSON array, so the query needs no placeholder per id. Column 999
    // has to mix articles of columns 5, 6 and 7 within its first page.
    const columns = app.ctx.db
      .prepare('SELECT DISTINCT column_id FROM articles WHERE id IN (SELECT value FROM json_each(?))')
      .pluck()
      .all(JSON.stringify(rows.map((r: { id: number }) => r.id)))
    expect(columns.sort()).toEqual([5, 6, 7])
  })

  it('refuses an unknown column', async () => {
    const res = await content('m=article&s=wx_list&a=list&c=4')
    expect(res.json()).toMatchObject({ success: false, end: 1, rows: [] })
  })
})

describe('article, about pages and agreements', () => {
  it('answers an article with its HTML body', async () => {
    const body = (await content('m=article&s=wx_list&a=view&id=7')).json()
    expect(body.rows).toMatchObject({ title: expect.any(String), source: expect.any(String), abstract: expect.any(String) })
    expect(body.rows.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(body.rows.content).toMatch(/^<p>/)
    expect((await content('m=article&s=wx_list&a=view&id=99999')).json()).toMatchObject({ success: false, rows: null })
  })

  it.each([9, 11, 12])('answers about page %i', async (id) => {
    const rows = (await content(`m=member&s=wx&a=about&id=${id}`)).json().rows
    expect(Object.keys(rows).sort()).toEqual(['abstract', 'content', 'img', 'time', 'title'])
    expect(rows.title).not.toBe('')
  })

  it('keeps the agreements out of the about addresses and answers them through getPrivacy', async () => {
    // Id 1 must be refused as an about page, while the agreements come from a different address in
    // the code/data envelope.
    expect((await content('m=member&s=wx&a=about&id=1')).json()).toMatchObject({ success: false })
    const service = (await app.inject({ url: '/api/index/getPrivacy?type=1&name=service' })).json()
    const privacy = (await app.inject({ url: '/api/index/getPrivacy?type=2&name=privacy' })).json()
    expect(service).toMatchObject({ code: 1, data: { title: 'Kelvora服务协议' } })
    expect(privacy).toMatchObject({ code: 1, data: { title: 'Kelvora隐私政策' } })
    expect((await app.inject({ url: '/api/index/getPrivacy?type=3' })).json()).toMatchObject({ code: 0 })
  })
})

describe('the quote menu', () => {
  it('starts with the watchlist entry, then the categories with the column titles', async () => {
    const rows = (await content('m=offer&s=wx_list&a=menu')).json().rows
    expect(rows[0].label).toEqual(['名称/价格区间', '均价', '涨跌', '时间'])
    // The watchlist entry has id 0 and is no category of quotes, which is why the loop below skips
    // it. Nine entries are therefore this one plus eight categories.
    expect(rows[0].re[0]).toEqual({ id: 0, name: '自选' })
    // the first category is the lithium one, as the home screen's strip ("锂电行情") and its "更多"
    expect(rows[0].re[1]).toMatchObject({ id: 1, name: '锂电材料' })
    expect(rows[0].re).toHaveLength(9)
    // every category of the menu has quotes to show
    for (const part of rows[0].re.slice(1)) {
      const list = (
        await app.inject({ url: `/api/market/market_list?page=1&pageSize=15&parent_id=${rows[0].id}&part_id=${part.id}` })
      ).json()
      expect(list.data.data.length).toBeGreaterThan(0)
    }
  })

  it("a quote's three-year line covers three years of prices", async () => {
    const { code } = app.ctx.db.prepare("SELECT code FROM quotes WHERE mode = 'offer' ORDER BY id LIMIT 1").get() as { code: string }
    const labels: string[] = (await app.inject({ url: `/api/market/market_line?l=3&code=${code}&m=offer` })).json().data.rows.line.label
    // The labels run from oldest to newest, so last minus first is the span in days. The limit is
    // 1095 - 14 = 1081 days, which leaves two weeks of slack for days without a price at either
    // end.
    const days = (Date.parse(labels.at(-1)!) - Date.parse(labels[0])) / 86400000
    expect(days).toBeGreaterThan(3 * 365 - 14)
  })

  it('answers an unknown address as not found, never as a crash', async () => {
    // An unknown module, an empty query, a column that is not a number and an overlong m are tried
    // in turn. The check accepts a status below 500, whether the schema or the route turns the
    // request away.
    for (const query of ['m=shop&a=list', '', 'm=article&a=list&c=abc', `m=${'x'.repeat(100)}`]) {
      const res = await content(query)
      expect(res.statusCode).toBeLessThan(500)
    }
  })
})
