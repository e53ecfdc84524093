import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { folderStore } from './folder-store.ts'

// A write that stops half-way until the test has looked at the folder, then finishes.
const writes = vi.hoisted(() => ({ halfway: null as null | (() => Promise<void>) }))
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>()
  const writeFile = (async (path: string, data: Buffer, options?: object) => {
    if (!writes.halfway) return actual.writeFile(path, data, options)
    await actual.writeFile(path, data.subarray(0, data.length >> 1), options)
    await writes.halfway()
    await actual.writeFile(path, data)
  }) as typeof actual.writeFile
  return { ...actual, writeFile, default: { ...actual, writeFile } }
})

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kelvora-store-'))
})
afterEach(() => {
  writes.halfway = null
  rmSync(dir, { recursive: true, force: true })
})

/** Names that repeat: every store given one of these starts with the same name. */
const stems = (...names: string[]) => {
  let next = 0
  return () => names[Math.min(next++, names.length - 1)]
}

describe('a folder store shared by several writers', () => {
  it('never gives two stores on one folder the same name, even when both draw the same one', async () => {
    const first = folderStore(dir, { freshStem: stems('same', 'first') })
    const second = folderStore(dir, { freshStem: stems('same', 'second') })
    const [a, b] = await Promise.all([first.put(Buffer.from('picture a'), 'png'), second.put(Buffer.from('picture b'), 'png')])
    expect(a).not.toBe(b)
    expect(String(await first.read(a))).toBe('picture a')
    expect(String(await second.read(b))).toBe('picture b')
    expect(first.addressOf(a)).toBe(`/uploads/${a}`)
  })

  it('gives up on names that are never fresh, and leaves nothing behind', async () => {
    const store = folderStore(dir, { freshStem: stems('same') })
    await store.put(Buffer.from('kept'), 'png')
    await expect(store.put(Buffer.from('other'), 'png')).rejects.toMatchObject({ code: 'EEXIST' })
    expect(readdirSync(dir)).toEqual(['same.png'])
    expect(String(await store.read('same.png'))).toBe('kept')
  })

  it('shows a file under its name only once it is whole', async () => {
    const store = folderStore(dir, { freshStem: stems('whole') })
    const bytes = Buffer.alloc(64 * 1024, 7)
    const seen: unknown[] = []
    writes.halfway = async () => {
      seen.push(
        await store.stat('whole.png'),
        await store.read('whole.png'),
        readdirSync(dir).filter((f) => !f.startsWith('.')),
      )
    }
    const name = await store.put(bytes, 'png')
    expect(seen).toEqual([null, null, []])
    expect(name).toBe('whole.png')
    expect(await store.stat(name)).toEqual({ bytes: bytes.length })
    expect(readdirSync(dir)).toEqual(['whole.png'])
  })

  it('removes a file, and answers a missing one as absent', async () => {
    const store = folderStore(dir)
    const name = await store.put(Buffer.from('x'), 'gif')
    expect(name).toMatch(/^[0-9a-f]{32}\.gif$/)
    await store.remove(name)
    await store.remove(name)
    expect([await store.read(name), await store.stat(name)]).toEqual([null, null])
    await expect(store.read('../outside')).rejects.toThrow()
  })
})
