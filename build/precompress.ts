import type { Plugin } from 'vite'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, relative, resolve } from 'node:path'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { promisify } from 'node:util'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** the text files of a build that are worth keeping compressed beside the original */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest)$/
/** a deployment edits its settings without a rebuild: a copy made at build time would go stale */
const EDITED_IN_PLACE = new Set(['config.json'])
/** below this a compressed copy saves less than its headers and a disk read cost */
const MIN_BYTES = 1024

/** The compressed copies of one file: `<file>.br` and `<file>.gz`, each kept only if it is smaller. */
export async function compressFile(path: string): Promise<void> {
  const original = await readFile(path)
  if (original.length < MIN_BYTES) return
  const [br, gz] = await Promise.all([
    brotli(original, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
      },
    }),
    gzipped(original, { level: constants.Z_BEST_COMPRESSION }),
  ])
  await Promise.all([
    br.length < original.length ? writeFile(`${path}.br`, br) : null,
    gz.length < original.length ? writeFile(`${path}.gz`, gz) : null,
  ])
}

/** The files of `dir` (all folders down) that get compressed copies. */
export async function compressibleFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  return entries
    .filter((e) => e.isFile() && COMPRESSIBLE.test(e.name))
    .map((e) => join(e.parentPath, e.name))
    .filter((path) => !EDITED_IN_PLACE.has(relative(dir, path)))
}

/**
 * Writes brotli and gzip copies of the built scripts, styles, pages and pictures in text beside
 * them, at the strongest levels (made once, sent many times), for the server to send to a browser
 * that accepts them. It runs after every other plugin has written its files, the service worker's
 * included.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'kelvora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        for (const path of await compressibleFiles(outDir)) await compressFile(path)
      },
    },
  }
}
