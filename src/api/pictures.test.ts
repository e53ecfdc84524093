/*
 * Follows uploadFile from a picture to the request the fake server records, and from a refused
 * answer to the toast shown. The UI module is mocked so that toasts can be read back as calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), showLoading: vi.fn() }))

import { showToast } from '@/platform/ui'
import { uploadFile } from './pictures'
import { useFakeServer, type FakeServer } from '@/utils/testing'
import { Cache, TOKEN } from '@/store/cache'

let server: FakeServer
beforeEach(() => {
  server = useFakeServer()
  // The failure cases compare the whole list of toasts, so one left over from an earlier case
  // would fail the next.
  vi.clearAllMocks()
})
afterEach(() => server.restore())

describe('uploadFile', () => {
  it('sends the picture as field "file" with the token header and yields its address', async () => {
    // Stored before the upload, because the token header is expected to carry this value.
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
    // Comparing the full list also proves there was exactly one toast; an empty msg yields the
    // fallback text.
    expect(vi.mocked(showToast).mock.calls.map((c) => (c[0] as { title: string }).title)).toEqual(toasts)
  })
})
