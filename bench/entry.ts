// What the entry holds: the build's entry chunk, the chunks it imports statically and its CSS,
// that is every script and style a start loads before the home screen's first card, with their
// gzip sizes per package (or per folder of src/) and the largest modules; and beside it what
// waits for first use, the chunks the entry loads with import() only when they are needed.
//
// The build is made in memory with the project's own configuration. A module's gzip is its code
// compressed on its own, so the modules of a group add up to more than the group takes inside the
// chunk; the totals are those of the files themselves, compressed as the home bench does.
import { gzipSync } from 'node:zlib'
import { build, type Rollup } from 'vite'

const TARGET_KB = 60
const AIM_KB = 45
const TOP_MODULES = 15

const gzip = (code: string | Uint8Array) => gzipSync(code, { level: 9 }).length
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

const relative = (id: string) =>
  id
    .replace(/^\0/, '')
    .replace(/\?.*$/, '')
    .replace(process.cwd() + '/', '')

/** the package of a module in node_modules, else its folder under src/ (or the file at its top) */
function groupOf(id: string): string {
  const path = id
    .replace(/^\0/, '')
    .replace(/\?.*$/, '')
    .replace(process.cwd() + '/', '')
  const pkg = path.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)
  if (pkg) return pkg[1]
  const parts = path.replace(/^\0/, '').split('/')
  return parts.length > 2 ? parts.slice(0, 2).join('/') + '/' : path
}

const built = (await build({ logLevel: 'silent', build: { write: false } })) as Rollup.RollupOutput | Rollup.RollupOutput[]
const output = (Array.isArray(built) ? built[0] : built).output
const byName = new Map(output.map((file) => [file.fileName, file]))
const entry = output.find((f): f is Rollup.OutputChunk => f.type === 'chunk' && f.isEntry)
if (!entry) throw new Error('the build has no entry chunk')

const start = new Set<string>()
const visit = (fileName: string) => {
  const chunk = byName.get(fileName)
  if (!chunk || chunk.type !== 'chunk' || start.has(fileName)) return
  start.add(fileName)
  chunk.imports.forEach(visit)
}
visit(entry.fileName)
const chunks = [...start].map((f) => byName.get(f) as Rollup.OutputChunk)
const styles = [...new Set(chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))]

const jsBytes = chunks.reduce((sum, c) => sum + gzip(c.code), 0)
const cssBytes = styles.reduce((sum, f) => {
  const asset = byName.get(f)
  return sum + (asset?.type === 'asset' ? gzip(asset.source) : 0)
}, 0)
const total = (jsBytes + cssBytes) / 1024
const verdict = total <= AIM_KB ? 'aim met' : total <= TARGET_KB ? 'target met' : 'over target'
console.log(
  `entry before the first card (gzip): ${kb(jsBytes + cssBytes)} (JS ${kb(jsBytes)} in ${chunks.length} file(s), CSS ${kb(cssBytes)} in ${styles.length}); ` +
    `target ≤ ${TARGET_KB} KB, aim ≤ ${AIM_KB} KB: ${verdict}`,
)

const modules = chunks.flatMap((c) => Object.entries(c.modules)).filter(([, m]) => m.renderedLength > 0)
const groups = new Map<string, { gzip: number; count: number }>()
for (const [id, m] of modules) {
  const g = groups.get(groupOf(id)) ?? { gzip: 0, count: 0 }
  g.gzip += gzip(m.code ?? '')
  g.count++
  groups.set(groupOf(id), g)
}
console.log('\nentry by package or folder (gzip of each module alone)')
for (const [name, g] of [...groups].sort((a, b) => b[1].gzip - a[1].gzip)) {
  console.log(`  ${kb(g.gzip).padStart(9)}  ${String(g.count).padStart(3)} module(s)  ${name}`)
}
console.log(`\nlargest modules of the entry`)
for (const [id, m] of modules.sort((a, b) => gzip(b[1].code ?? '') - gzip(a[1].code ?? '')).slice(0, TOP_MODULES)) {
  console.log(`  ${kb(gzip(m.code ?? '')).padStart(9)}  ${relative(id)}`)
}

// what the start does not load: each chunk the entry asks for with import(), with what it holds
console.log('\nout of the entry, loaded on first use')
const later = [...new Set(chunks.flatMap((c) => c.dynamicImports))].filter((f) => !start.has(f))
const rows = later
  .map((f) => byName.get(f) as Rollup.OutputChunk)
  .map((c) => ({ size: gzip(c.code), what: c.facadeModuleId ? relative(c.facadeModuleId) : c.fileName }))
  .sort((a, b) => b.size - a.size)
for (const r of rows) console.log(`  ${kb(r.size).padStart(9)}  ${r.what}`)
