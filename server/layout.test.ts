import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The server's folders point down: a request flows from routes/ through services/ to data/, and
// nothing below imports from above. Only data/ speaks SQL.

const root = dirname(fileURLToPath(import.meta.url))

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'migrations' ? [] : sources(path)
    return /\.(ts|mjs)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

const files = sources(root).map((path) => ({ path, name: relative(root, path), text: readFileSync(path, 'utf8') }))

/** the files of the server this one imports, by their names under server/ */
function importsOf(file: (typeof files)[number]): string[] {
  const found = [...file.text.matchAll(/(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g)].map((m) => m[1])
  return found.map((spec) => relative(root, resolve(dirname(file.path), spec)))
}

// what each folder may not import: the folders above it
const above: [folder: string, forbidden: string[]][] = [
  ['contract/', ['lib/', 'data/', 'services/', 'routes/', 'plugins/']],
  ['lib/', ['data/', 'services/', 'routes/', 'plugins/']],
  ['data/', ['services/', 'routes/', 'plugins/']],
  ['services/', ['routes/', 'plugins/', 'data/sqlite/']],
  ['plugins/', ['routes/', 'data/sqlite/']],
  ['routes/', ['data/sqlite/']],
]

describe('the server layout', () => {
  it.each(above)('nothing in %s imports from %j', (folder, forbidden) => {
    const wrong = files
      .filter((file) => file.name.startsWith(folder))
      .flatMap((file) =>
        importsOf(file)
          .filter((target) => forbidden.some((f) => target.startsWith(f)))
          .map((target) => `${file.name} -> ${target}`),
      )
    expect(wrong).toEqual([])
  })

  it('speaks SQL only in data/', () => {
    const sql =
      /\b(SELECT\s+[\w*(]|INSERT\s+(OR\s+\w+\s+)?INTO|UPDATE\s+\w+\s+SET|DELETE\s+FROM|CREATE\s+(TABLE|INDEX|TRIGGER)|PRAGMA\s+\w)/
    const outside = files.filter((file) => !file.name.startsWith('data/'))
    expect(outside.filter((file) => sql.test(file.text)).map((file) => file.name)).toEqual([])
    // the database itself is chosen where the server is put together: the app and its processes
    const opens = outside.filter((file) => /better-sqlite3|data\/sqlite\//.test(file.text)).map((file) => file.name)
    expect(opens.sort()).toEqual(['app.ts', 'main.ts'])
  })
})
