/*
 * Checks through HTTP calls how a listing's comments are cut into pages, both when read and when
 * posted. The database is filled once, and the tests share it along with the recorded ids in roots
 * and thread. The last test adds comments of its own, so it has to stay behind the two that
 * compare answers with roots.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addListing, addUser, call, testServer, withQuery, type TestServer } from '../data/sqlite/fixtures.ts'
import { COMMENT_PAGE, REPLIES_PER_COMMENT } from '../data/sqlite/listings.ts'

// A listing's comments are answered a page of threads at a time. Fixture: one listing with 60
// top-level comments of 300 characters by three members; the 55th holds a thread of 15 answers,
// each answering the one before.
let s: TestServer
let tokens: string[]
let listing: number
const roots: number[] = []
const thread: number[] = []
const LONG = '铜'.repeat(300)

interface Comment {
  id: number
  p_id: number
  root_id: number
  [key: string]: unknown
}

beforeAll(async () => {
  // The last test posts 20 comments at once from three members and expects each to succeed, so
  // none of these limits may refuse one.
  s = await testServer({ commentsPerListing: 0, commentsPerMinute: 0, writesPerAccountMinute: 0, writesPerAddressMinute: 0 })
  tokens = [1, 2, 3].map((id) => addUser(s.db, id))
  listing = addListing(s.db, { uid: 1 })
  const insert = s.db.prepare('INSERT INTO comments (s_id, uid, p_id, content, created_at) VALUES (?, ?, ?, ?, ?)')
  for (let i = 1; i <= 60; i++) {
    roots.push(Number(insert.run(listing, 1 + (i % 3), 0, LONG, i).lastInsertRowid))
    // The thread's ids fall between those of the 55th and 56th top-level comments, so ids in roots
    // are not consecutive. The first answer has no predecessor and falls back to the 55th comment,
    // roots[54].
    if (i === 55)
      for (let r = 0; r < 15; r++)
        thread.push(Number(insert.run(listing, 1 + (r % 2), thread.at(-1) ?? roots.at(-1), `答${r}`, i).lastInsertRowid))
  }
})
afterAll(() => s.close())

const rootsOf = (list: Comment[]) => list.filter((c) => c.p_id === 0).map((c) => c.id)
const detail = async () => (await call(s.app, 'GET', withQuery('/api/supply/get_detail', { id: listing }))).body.data

describe('comment pages', () => {
  it('answers the newest top-level comments with the newest answers of each, and says that older ones exist', async () => {
    const data = await detail()
    const list = data.comment as Comment[]
    expect(rootsOf(list)).toEqual(roots.slice(-COMMENT_PAGE))
    expect(data.comment_more).toBe(1)
    // the long thread: its own comment and its newest answers, each filed under the thread
    const answers = list.filter((c) => c.p_id !== 0)
    expect(answers.map((c) => c.id)).toEqual(thread.slice(-REPLIES_PER_COMMENT))
    expect(answers.every((c) => c.root_id === roots[54])).toBe(true)
    // Index 10 follows from a page of 50: 60 - 50 = 10. toEqual also fails on an extra defined
    // field, so a field added to the answer must be added here.
    expect(list[0]).toEqual({
      id: roots[10],
      p_id: 0,
      s_id: listing,
      uid: expect.any(Number),
      root_id: roots[10],
      nickname: expect.any(String),
      avatar: expect.any(String),
      content: LONG,
      reply_name: '',
      createtime: expect.any(String),
    })
    // The oldest answer shown replies to one cut from the page, so this name cannot come from the
    // listed rows. Authors alternate between members 1 and 2, which makes it member 1 only while
    // REPLIES_PER_COMMENT is even and below 15.
    expect(answers[0].reply_name).toBe('用户1')
  })

  it('pages through the older top-level comments, every one once, then says no more exist', async () => {
    const first = (await detail()).comment as Comment[]
    // The cursor is the smallest top-level id on the first page and is itself excluded: roots[10]
    // as `before` must bring back roots[0] to roots[9].
    const older = await call(s.app, 'GET', withQuery('/api/supply/get_comments', { s_id: listing, before: Math.min(...rootsOf(first)) }))
    expect(older.body).toMatchObject({ code: 1, data: { more: 0 } })
    expect([...rootsOf(older.body.data.list), ...rootsOf(first)]).toEqual(roots)
    const gone = await call(s.app, 'GET', withQuery('/api/supply/get_comments', { s_id: 99999 }))
    expect(gone.body).toMatchObject({ code: 0, msg: '信息不存在或已删除' })
  })

  it('answers every comment sent at once with a page of the same bound, the new comment in it', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(s.app, 'POST', '/api/supply/push_comment', { s_id: listing, content: `第${i}条` }, tokens[i % 3]),
      ),
    )
    for (const [i, { body }] of answers.entries()) {
      expect(body.code).toBe(1)
      expect(rootsOf(body.data)).toHaveLength(COMMENT_PAGE)
      // At most 19 other new comments can be newer, fewer than a page, so a poster's own comment
      // cannot be pushed out.
      expect(body.data.some((c: { content: string }) => c.content === `第${i}条`)).toBe(true)
    }
    // The 75 rows inserted directly do not count here, and 20 means no simultaneous post was lost
    // or counted twice.
    expect((await detail()).comment_num).toBe(20)
  })
})
