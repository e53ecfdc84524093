// Every check of the project in one run: type check, lint, format, unit and server tests, and the
// build run side by side; the browser journeys start once the build is there. Each part's output
// is printed whole when it ends, so parts never interleave. Ends with the line "N passed, N failed".
import { spawn } from 'node:child_process'
import { readFileSync, rmSync, existsSync } from 'node:fs'

let passed = 0
let failed = 0

// the parts' output goes through a pipe: keep the colours a terminal would show
const env = { ...process.env, ...(process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: '1' } : {}) }

/** runs a command with its output kept; resolves with its exit status, its output and its time */
function run(cmd, args) {
  const started = Date.now()
  return new Promise((resolve) => {
    const chunks = []
    const child = spawn(cmd, args, { env, stdio: ['ignore', 'pipe', 'pipe'] })
    child.stdout.on('data', (c) => chunks.push(c))
    child.stderr.on('data', (c) => chunks.push(c))
    child.on('error', (err) => chunks.push(Buffer.from(`${err.message}\n`)))
    child.on('close', (status) =>
      resolve({ ok: status === 0, output: Buffer.concat(chunks).toString(), seconds: (Date.now() - started) / 1000 }),
    )
  })
}

function print(title, result, notes) {
  console.log(`\n== ${title} (${result.seconds.toFixed(1)} s)`)
  if (result.output) process.stdout.write(result.output.endsWith('\n') ? result.output : `${result.output}\n`)
  for (const note of notes) console.log(note)
}

async function step(name, cmd, args) {
  const result = await run(cmd, args)
  const notes = []
  if (result.ok) passed++
  else {
    failed++
    notes.push(`!! ${name} failed`)
  }
  print(name, result, notes)
  return result.ok
}

async function vitest(name, args) {
  const out = `.vitest-${name}.json`
  rmSync(out, { force: true })
  const result = await run('npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`])
  const notes = []
  if (!existsSync(out)) {
    failed++
    notes.push(`!! ${name}: no results`)
  } else {
    const report = JSON.parse(readFileSync(out, 'utf8'))
    passed += report.numPassedTests
    failed += report.numFailedTests
    // a file that fails to load counts as a failure even when it has no test in it
    for (const file of report.testResults) {
      if (file.status === 'failed' && file.assertionResults.every((a) => a.status !== 'failed')) {
        failed++
        notes.push(`!! ${file.name}: ${file.message}`)
      }
    }
  }
  print(`${name} tests`, result, notes)
}

const started = Date.now()
await Promise.all([
  step('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']),
  step('lint', 'npx', ['eslint', '.']),
  step('format', 'npx', ['prettier', '--check', '.']),
  step('imports', 'node', ['scripts/import-cycles.mjs']),
  vitest('unit-and-server', []),
  // the journeys run against this build, whatever became of it (as they always have)
  step('build', 'npx', ['vite', 'build', '--logLevel', 'warn']).then(() => vitest('e2e', ['--config', 'vitest.e2e.config.ts'])),
])

console.log(`\n(${((Date.now() - started) / 1000).toFixed(1)} s in all)`)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
