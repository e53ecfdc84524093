/*
 * Checks the feedback operations from the outside, on an unseeded server with two members, alice
 * and bob, who each have a login token and uploads of their own. All tests share one database and
 * their rows pile up. The first test compares alice's whole list, so it has to run before the
 * others that add feedback as alice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../app.ts'
import { issueToken } from '../data/sqlite/accounts.ts'
import { addUploads } from '../data/sqlite/fixtures.ts'

let app: FastifyInstance
let dir: string
let alice: string
let bob: string
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvora-feedback-'))
  app = await buildServer({ settings: { dbPath: ':memory:', uploadDir: dir, clientDir: '/nonexistent' }, seed: false })
  // Without the seed there are no accounts, so both users are inserted before tokens and uploads
  // are tied to their ids.
  app.ctx.db
    .prepare("INSERT INTO users (id, loginid, mobile, created_at) VALUES (1, 'a', '13800000001', 0), (2, 'b', '13800000002', 0)")
    .run()
  alice = issueToken(app.ctx.db, 1, 30)
  bob = issueToken(app.ctx.db, 2, 30)
  // Alice holds ab12.png and cd34.jpg, bob holds bob.png. The ownership checks below rest on this
  // split.
  addUploads(app.ctx.db, 1, '/uploads/ab12.png,/uploads/cd34.jpg')
  addUploads(app.ctx.db, 2, '/uploads/bob.png')
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The token travels in a header named token; an empty one stands for a visitor who is not logged
 * in.
 */
const post = (url: string, payload: object, token: string) => app.inject({ method: 'POST', url, payload, headers: { token } })
const get = (url: string, token: string) => app.inject({ url, headers: { token } })

describe('feedback', () => {
  it('adds, lists newest first, shows and edits one’s own feedback', async () => {
    const first = (await post('/api/feedback/add', { content: '报价页面偶尔加载慢', contact: '13800000001' }, alice)).json()
    const second = (
      await post('/api/feedback/add', { content: '希望增加废锡报价', images: '/uploads/ab12.png,/uploads/cd34.jpg' }, alice)
    ).json()
    expect(first).toMatchObject({ code: 1 })
    const list = (await get('/api/feedback/list?page=1&pageSize=15', alice)).json().data
    // The two adds usually fall within the same second, and the route's clock counts whole
    // seconds, so newest first has to hold for equal times too.
    expect(list.map((f: { id: number }) => f.id)).toEqual([second.data.id, first.data.id])
    // Pictures are sent as one comma-separated string and come back as an array in the same order.
    expect(list[0].images).toEqual(['/uploads/ab12.png', '/uploads/cd34.jpg'])
    expect((await post('/api/feedback/edit', { id: first.data.id, content: '已解决' }, alice)).json()).toMatchObject({ code: 1 })
    // The edit left contact out, and the number given on adding is now empty: an edit replaces the
    // fields and does not merge them.
    expect((await get(`/api/feedback/detail?id=${first.data.id}`, alice)).json().data).toMatchObject({ content: '已解决', contact: '' })
  })

  it('takes again on an edit the pictures the feedback holds, and no picture the member did not upload', async () => {
    const { data } = (await post('/api/feedback/add', { content: '截图见附件', images: '/uploads/ab12.png' }, alice)).json()
    // Written straight to the database, because alice did not upload this address and sending it
    // through add would be refused.
    app.ctx.db.prepare("UPDATE feedback SET images = '/uploads/seed/shot.svg' WHERE id = ?").run(data.id)
    const edit = async (images: string) => (await post('/api/feedback/edit', { id: data.id, content: '截图见附件', images }, alice)).json()
    // One picture the feedback already holds plus one of alice's own uploads is accepted. The next
    // call swaps her upload for bob's, and that one address is enough to refuse the edit.
    expect(await edit('/uploads/seed/shot.svg,/uploads/cd34.jpg')).toMatchObject({ code: 1 })
    expect(await edit('/uploads/seed/shot.svg,/uploads/bob.png')).toMatchObject({ code: 0, msg: '图片地址无效，请重新上传' })
    // The refused edit must leave the pictures of the accepted one in place.
    expect((await get(`/api/feedback/detail?id=${data.id}`, alice)).json().data.images).toEqual([
      '/uploads/seed/shot.svg',
      '/uploads/cd34.jpg',
    ])
  })

  it('keeps another user’s feedback out of reach', async () => {
    const { data } = (await post('/api/feedback/add', { content: '只属于我' }, alice)).json()
    // Bob is told that the feedback does not exist, not that it belongs to someone else, and an
    // edit gets the same answer.
    expect((await get(`/api/feedback/detail?id=${data.id}`, bob)).json()).toMatchObject({ code: 0, msg: '反馈不存在' })
    expect((await post('/api/feedback/edit', { id: data.id, content: '改掉' }, bob)).json()).toMatchObject({ code: 0, msg: '反馈不存在' })
    expect((await get('/api/feedback/list', bob)).json().data).toEqual([])
    expect((await get(`/api/feedback/detail?id=${data.id}`, alice)).json().data.content).toBe('只属于我')
  })

  // The lengths sit just past their limits: 501 characters against 500, ten pictures against nine.
  // The ten addresses are not alice's uploads either, so their message shows that the number of
  // pictures is checked before their ownership.
  it.each([
    [{ content: '   ' }, '请填写反馈内容'],
    [{ content: '长'.repeat(501) }, '反馈内容不能超过500字'],
    [{ content: '图', images: 'javascript:alert(1)' }, '图片地址无效，请重新上传'],
    [{ content: '图', images: '/uploads/ab12.png,/uploads/bob.png' }, '图片地址无效，请重新上传'],
    [{ content: '图', images: 'https://tracker.example/p.gif' }, '图片地址无效，请重新上传'],
    [{ content: '图', images: '/uploads/seed/about-9.svg' }, '图片地址无效，请重新上传'],
    [{ content: '图', images: '/uploads/does/not/exist.html' }, '图片地址无效，请重新上传'],
    [{ content: '图', images: Array.from({ length: 10 }, (_, i) => `/uploads/a${i}.png`).join(',') }, '最多上传9张图片'],
    [{ content: '类型', type: 'abc' }, '参数有误，请检查后重试'],
  ])('refuses %o and stores nothing', async (body, msg) => {
    // Earlier tests leave rows behind, so the count is compared with its value just before the
    // request and not with zero.
    const count = app.ctx.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get()
    expect((await post('/api/feedback/add', body, alice)).json()).toMatchObject({ code: 0, msg })
    expect(app.ctx.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get()).toBe(count)
  })

  it('needs a member', async () => {
    // Code -1 means a login is needed, as opposed to code 0 for a refused request.
    expect((await post('/api/feedback/add', { content: 'x' }, '')).json()).toMatchObject({ code: -1 })
    expect((await get('/api/feedback/list', '')).json()).toMatchObject({ code: -1 })
  })
})
