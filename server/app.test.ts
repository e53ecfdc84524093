import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer({ settings: { dbPath: ':memory:', uploadDir: '/tmp/kelvora-test-uploads', clientDir: '/nonexistent' } })
})
afterAll(() => app.close())

describe('server shell', () => {
  it('answers an unknown API path with the envelope and 404', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/nowhere' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 0, msg: '接口不存在' })
  })
})
