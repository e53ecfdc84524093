// The upload store as one folder of files, served at /uploads/. The folder may be shared by
// several hosts (a network file system): names are random, a file is written under a hidden
// name of its own and linked into place only when whole, and a link never replaces a file that
// another writer put there first.
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { link, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { UploadStore } from './uploads.ts'

export interface FolderStore extends UploadStore {
  /** the folder: what `/uploads/` serves */
  root: string
}

export interface FolderStoreOptions {
  /** a fresh name's stem; random unless a test puts its own in */
  freshStem?: () => string
}

const randomStem = () => randomBytes(16).toString('hex')
const isMissing = (error: unknown) => (error as { code?: string } | null)?.code === 'ENOENT'
const isTaken = (error: unknown) => (error as { code?: string } | null)?.code === 'EEXIST'
// a name taken this many times in a row says the names are not fresh at all
const ATTEMPTS = 8

// names come from the store alone, but a name read back from a stored address is checked all the same
const STORED_NAME = /^[\w-]+(\.\w+)?$/

function pathIn(root: string, name: string): string {
  if (!STORED_NAME.test(name)) throw new Error(`not a stored file's name: ${name}`)
  return join(root, name)
}

export function folderStore(root: string, options: FolderStoreOptions = {}): FolderStore {
  const freshStem = options.freshStem ?? randomStem
  mkdirSync(root, { recursive: true })

  return {
    root,
    async put(bytes, extension) {
      // the hidden name is this writer's alone: `/uploads/` never serves a dotfile
      const partial = join(root, `.${randomStem()}.part`)
      try {
        await writeFile(partial, bytes, { flag: 'wx' })
        for (let attempt = 1; ; attempt++) {
          const name = `${freshStem()}.${extension}`
          try {
            await link(partial, join(root, name))
            return name
          } catch (error) {
            if (!isTaken(error) || attempt >= ATTEMPTS) throw error
          }
        }
      } finally {
        await rm(partial, { force: true }).catch(() => undefined)
      }
    },
    async read(name) {
      try {
        return await readFile(pathIn(root, name))
      } catch (error) {
        if (isMissing(error)) return null
        throw error
      }
    },
    async stat(name) {
      try {
        return { bytes: (await stat(pathIn(root, name))).size }
      } catch (error) {
        if (isMissing(error)) return null
        throw error
      }
    },
    async remove(name) {
      await rm(pathIn(root, name), { force: true })
    },
    addressOf: (name) => `/uploads/${name}`,
  }
}
