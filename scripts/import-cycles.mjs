// node scripts/import-cycles.mjs [dir]: lists every cycle of static imports between the modules
// under src/ (or the given folder), .ts and .vue, through "@/" and relative paths. Type-only
// imports and dynamic import() are left out: neither runs a module while another is loading.
// Exits 1 when there is a cycle.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const root = resolve(process.argv[2] ?? 'src')
const srcRoot = resolve('src')

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) walk(path, out)
    else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) && !/\.d\.ts$/.test(name)) out.push(path)
  }
  return out
}

function resolveImport(from, spec) {
  let base
  if (spec.startsWith('@/')) base = join(srcRoot, spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return null
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return null
}

// import/export [type] [clause from] 'module'
const IMPORT = /^\s*(?:import|export)\s+(type\s+)?(?:([^'"]*?)\s*from\s+)?['"]([^'"]+)['"]/gm

/** `{ type A, type B }` brings nothing at run time */
function onlyTypes(clause) {
  const names = /^\{([^}]*)\}$/.exec(clause.trim())?.[1]
  return !!names && names.split(',').every((n) => !n.trim() || /^type\s/.test(n.trim()))
}

function importsOf(file) {
  let text = readFileSync(file, 'utf8')
  if (file.endsWith('.vue')) text = [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
  const out = []
  for (const [, typeOnly, clause, spec] of text.matchAll(IMPORT)) {
    if (typeOnly || (clause && onlyTypes(clause))) continue
    const target = resolveImport(file, spec)
    if (target) out.push(target)
  }
  return out
}

const files = walk(root)
const graph = new Map(files.map((f) => [f, importsOf(f)]))

// depth-first search; a module met again while still on the path closes a cycle
const state = new Map()
const cycles = []
const path = []
function visit(file) {
  state.set(file, 'open')
  path.push(file)
  for (const next of graph.get(file) ?? []) {
    if (!graph.has(next)) continue
    if (state.get(next) === 'open') cycles.push([...path.slice(path.indexOf(next)), next])
    else if (!state.has(next)) visit(next)
  }
  path.pop()
  state.set(file, 'done')
}
for (const file of files) if (!state.has(file)) visit(file)

const show = (f) => relative(process.cwd(), f)
for (const cycle of cycles) console.log(cycle.map(show).join(' -> '))
console.log(`${files.length} modules, ${cycles.length} import cycle${cycles.length === 1 ? '' : 's'}`)
process.exit(cycles.length ? 1 : 0)
