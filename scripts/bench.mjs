// npm run bench: every benchmark under bench/, one after another, each printing its own figures.
// Name benchmarks on the command line to run only those: npm run bench -- server home
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'

const wanted = process.argv.slice(2)
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.ts'))
  .sort()
  .filter((f) => wanted.length === 0 || wanted.includes(f.replace(/\.ts$/, '')))
if (files.some((f) => f !== 'server.ts') && !existsSync('dist/index.html')) {
  spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
}
let failed = 0
for (const file of files) {
  console.log(`\n== bench/${file}`)
  const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', `bench/${file}`], { stdio: 'inherit' })
  if (r.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
