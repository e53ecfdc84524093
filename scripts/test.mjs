// Every check of the project in one run: type check, lint, unit and server tests, then the
// browser journeys against a fresh build. Ends with the line "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { readFileSync, rmSync, existsSync } from 'node:fs'

let passed = 0
let failed = 0

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  return r.status === 0
}

function step(name, cmd, args) {
  console.log(`\n== ${name}`)
  if (run(cmd, args)) passed++
  else {
    failed++
    console.log(`!! ${name} failed`)
  }
}

function vitest(name, args) {
  const out = `.vitest-${name}.json`
  rmSync(out, { force: true })
  console.log(`\n== ${name} tests`)
  run('npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`])
  if (!existsSync(out)) {
    failed++
    console.log(`!! ${name}: no results`)
    return
  }
  const report = JSON.parse(readFileSync(out, 'utf8'))
  passed += report.numPassedTests
  failed += report.numFailedTests
  // a file that fails to load counts as a failure even when it has no test in it
  for (const file of report.testResults) {
    if (file.status === 'failed' && file.assertionResults.every((a) => a.status !== 'failed')) {
      failed++
      console.log(`!! ${file.name}: ${file.message}`)
    }
  }
}

step('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
step('lint', 'npx', ['eslint', '.'])
step('format', 'npx', ['prettier', '--check', '.'])
vitest('unit-and-server', [])
step('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])
vitest('e2e', ['--config', 'vitest.e2e.config.ts'])

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
