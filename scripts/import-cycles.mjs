// node scripts/import-cycles.mjs [root]: checks the imports of the client under src/ and of the
// server under server/ (of the given folder, or of the current one), .ts and .vue, through "@/"
// and relative paths. Type imports count as much as value imports: a type-only cycle is a cycle,
// and a type is as much a part of the layer it comes from as a value. A lazy import() is left out:
// that is how a lighter module asks for a heavier one.
//
// It lists every import cycle (client and server) and every client import that points up the
// layers below, and exits 1 when there is either.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'

const root = resolve(process.argv[2] ?? '.')
const srcRoot = join(root, 'src')
const serverRoot = join(root, 'server')

// The client's layers, lowest first. A file may import from its own layer or a lower one. The first
// pattern that a file's path under src/ starts with gives its layer, so a file named on its own
// comes before its folder.
const LAYERS = [
  {
    name: 'platform, static, settings and record types',
    paths: ['platform/', 'static/', 'config.ts', 'page-addresses.ts', 'api/types.ts'],
  },
  { name: 'utils and the Cache', paths: ['utils/', 'store/cache.ts'] },
  { name: 'api', paths: ['api/'] },
  { name: 'store and the app object', paths: ['store/', 'appObject.ts'] },
  { name: 'composables and mixins', paths: ['composables/', 'mixins/'] },
  { name: 'components', paths: ['components/'] },
  { name: 'pages', paths: ['pages/'] },
  { name: 'start-up', paths: ['main.ts', 'App.vue', 'pages.ts', 'setup.ts'] },
]

// The server's contract is the shape of its answers: the client's operations and record types may
// read its types (never its values), as if it were the lowest layer.
const CONTRACT = { path: 'server/contract/', layer: 0, from: ['api/'] }

// Files that may import from any layer, and why.
const ALLOWED = [
  {
    file: 'utils/testing.ts',
    reason: 'test support: sets up the store, the session hooks and the transport that unit tests of every layer share',
  },
]

// Cycles that may stay for now, by the modules they run through, and why. A cycle passes only
// when every module in it is in one of these groups.
const ALLOWED_CYCLES = []

function walk(dir, out = []) {
  if (!existsSync(dir)) return out
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) {
      if (name !== 'node_modules' && name !== 'migrations') walk(path, out)
    } else if (/\.(ts|vue|mjs)$/.test(name) && !/\.test\.ts$/.test(name) && !/\.d\.ts$/.test(name)) out.push(path)
  }
  return out
}

function resolveImport(from, spec) {
  let base
  if (spec.startsWith('@/')) base = join(srcRoot, spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return null
  base = base.replace(/\?.*$/, '')
  const bare = base.replace(/\.js$/, '')
  for (const candidate of [base, `${bare}.ts`, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return null
}

// import/export [type] [clause from] 'module'; a clause may run over several lines, but holds no
// quote, bracket or "=" (so an exported function or constant is never read as one)
const IMPORT = /^\s*(?:import|export)\s+(type\s+)?(?:([^'";()=]*?)\s*from\s+)?['"]([^'"]+)['"]/gm

/** `{ type A, type B }` brings nothing at run time */
function onlyTypes(clause) {
  const names = /^\{([^}]*)\}$/.exec(clause.trim())?.[1]
  return !!names && names.split(',').every((n) => !n.trim() || /^type\s/.test(n.trim()))
}

function importsOf(file) {
  let text = readFileSync(file, 'utf8')
  if (file.endsWith('.vue')) text = [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
  const out = []
  for (const [, typeKeyword, clause, spec] of text.matchAll(IMPORT)) {
    const target = resolveImport(file, spec)
    if (target) out.push({ target, typeOnly: !!typeKeyword || (!!clause && onlyTypes(clause)) })
  }
  return out
}

const under = (dir, file) => file.startsWith(dir + sep)
const inSrc = (file) => relative(srcRoot, file).split(sep).join('/')

function layerOf(file) {
  const path = inSrc(file)
  const index = LAYERS.findIndex((layer) => layer.paths.some((p) => (p.endsWith('/') ? path.startsWith(p) : path === p)))
  return index === -1 ? null : index
}

const files = [...walk(srcRoot), ...walk(serverRoot)]
const graph = new Map(files.map((f) => [f, importsOf(f)]))
const show = (f) => relative(root, f).split(sep).join('/')

// the layers: every client file has one, and imports nothing from above it
const problems = []
for (const file of files.filter((f) => under(srcRoot, f))) {
  const from = layerOf(file)
  if (from === null) {
    problems.push(`${show(file)} belongs to no layer`)
    continue
  }
  if (ALLOWED.some((a) => a.file === inSrc(file))) continue
  for (const { target, typeOnly } of graph.get(file)) {
    let to
    if (under(srcRoot, target)) to = layerOf(target)
    else if (show(target).startsWith(CONTRACT.path) && typeOnly && CONTRACT.from.some((p) => inSrc(file).startsWith(p))) to = CONTRACT.layer
    else {
      problems.push(`${show(file)} -> ${show(target)}: the client reaches into the server`)
      continue
    }
    if (to !== null && to > from) problems.push(`${show(file)} -> ${show(target)}: ${LAYERS[from].name} imports from ${LAYERS[to].name}`)
  }
}

// the cycles: depth-first search; a module met again while still on the path closes a cycle
const state = new Map()
const cycles = []
const path = []
function visit(file) {
  state.set(file, 'open')
  path.push(file)
  for (const { target } of graph.get(file) ?? []) {
    if (!graph.has(target)) continue
    if (state.get(target) === 'open') cycles.push([...path.slice(path.indexOf(target)), target])
    else if (!state.has(target)) visit(target)
  }
  path.pop()
  state.set(file, 'done')
}
for (const file of files) if (!state.has(file)) visit(file)
const allowedCycle = (cycle) => ALLOWED_CYCLES.some((group) => cycle.every((f) => group.modules.includes(show(f))))
const wrongCycles = cycles.filter((cycle) => !allowedCycle(cycle))

for (const problem of problems) console.log(problem)
for (const cycle of wrongCycles) console.log(`cycle: ${cycle.map(show).join(' -> ')}`)
for (const { file, reason } of ALLOWED) console.log(`(src/${file} may import from any layer: ${reason})`)
const kept = cycles.length - wrongCycles.length
for (const { reason } of kept ? ALLOWED_CYCLES : []) console.log(`(${kept} cycle${kept === 1 ? '' : 's'} allowed for now: ${reason})`)
const plural = (n, word) => `${n} ${word}${n === 1 ? '' : 's'}`
console.log(`${plural(files.length, 'module')}, ${plural(problems.length, 'layer problem')}, ${plural(wrongCycles.length, 'import cycle')}`)
process.exit(problems.length || wrongCycles.length ? 1 : 0)
