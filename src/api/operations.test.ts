/*
 * Sends account calls to a fake server and inspects the request that arrives, then pins literal
 * values shared with the API server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this above the imports, so modules loaded below receive these stubs instead of the
// real UI.
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), hideLoading: vi.fn() }))

import * as account from './account'
import { client } from '@/utils/index'
import { useFakeServer, type FakeServer } from '@/utils/testing'

let server: FakeServer
beforeEach(() => {
  server = useFakeServer()
})
afterEach(() => server.restore())

describe('server operations', () => {
  it('uploads one picture as the multipart field "file"', async () => {
    server.on('api/common/upload', { code: 1, msg: '', data: { url: '/uploads/a.jpg' } })
    const picture = new File(['x'], 'a.jpg', { type: 'image/jpeg' })
    await expect(account.upload(picture)).resolves.toMatchObject({ data: { url: '/uploads/a.jpg' } })
    const sent = server.last('api/common/upload')!
    expect(sent.method).toBe('POST')
    expect(((sent.body as FormData).get('file') as File).name).toBe('a.jpg')
  })

  it('names the client kind and the SMS purposes as the API server does', () => {
    // Compared with literals, so changing either side's constant alone fails here.
    expect(client).toBe('app')
    expect(account.SMSType).toEqual({ LOGIN: 'login', FINDPWD: 'resetpwd' })
  })
})
