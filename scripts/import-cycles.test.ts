/*
 * Runs the import checker as a child process over small trees of modules written to a temporary
 * folder, and judges it by what a caller sees: its exit status and its printed lines. check()
 * writes a tree, passes its folder to the script as the root to examine and returns both results,
 * and the folder is removed after the test. The trees build on a shared base that breaks no rule,
 * so a failing case fails for the modules it adds.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { afterEach, describe, expect, it } from 'vitest'

const script = join(__dirname, 'import-cycles.mjs')
/**
 * Set by check() and read by afterEach, so a test calls check() once: a second call would leave
 * the first folder behind.
 */
let root: string

/** writes a small tree of modules and runs the check over it */
function check(tree: Record<string, string>): { status: number | null; out: string } {
  root = mkdtempSync(join(tmpdir(), 'imports-'))
  for (const [path, text] of Object.entries(tree)) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  const run = spawnSync(process.execPath, [script, root], { encoding: 'utf8' })
  return { status: run.status, out: run.stdout + run.stderr }
}

afterEach(() => rmSync(root, { recursive: true, force: true }))

/**
 * Imports here run strictly downward: home.vue (pages, layer 6) to utils/index.ts (layer 1) to
 * platform/ui.ts (layer 0).
 */
const base = {
  'src/platform/ui.ts': 'export const ui = 1\n',
  'src/utils/index.ts': "import { ui } from '@/platform/ui'\nexport const twice = ui * 2\n",
  'src/pages/home/home.vue': '<script setup lang="ts">\nimport { twice } from \'@/utils\'\n</script>\n',
  'src/api/types.ts': 'export interface Row { id: number }\n',
}

describe('the import check', () => {
  it('passes a tree whose imports point down, lazy imports upward and the server contract’s types included', () => {
    // The import() follows "=>" in the middle of a line, so the script's pattern never reads it.
    // The contract import passes because it is type-only and comes from src/api/, which makes it
    // count as layer 0 against the importer's 2.
    const { status, out } = check({
      ...base,
      'src/platform/open.ts': "export const open = () => import('@/pages/home/home.vue')\n",
      'src/api/market.ts': "import type { Answer } from '../../server/contract/market.ts'\nexport type A = Answer\n",
      'server/contract/market.ts': 'export interface Answer { ok: boolean }\n',
    })
    expect(out).toContain('0 layer problems, 0 import cycles')
    expect(status).toBe(0)
  })

  it.each([
    [
      'a type imported from a higher layer',
      {
        'src/platform/bad.ts': "import type { Row } from '@/utils/rows'\nexport type R = Row\n",
        'src/utils/rows.ts': 'export type Row = 1\n',
      },
      'src/platform/bad.ts -> src/utils/rows.ts',
    ],
    [
      'a type imported over several lines from the pages',
      {
        'src/components/list/List.vue': '<script setup lang="ts">\nimport {\n  type Home,\n} from \'@/pages/home/types\'\n</script>\n',
        'src/pages/home/types.ts': 'export type Home = 1\n',
      },
      'src/components/list/List.vue -> src/pages/home/types.ts',
    ],
    [
      'a cycle of type imports',
      {
        'src/utils/a.ts': "import type { B } from './b'\nexport type A = B[]\n",
        'src/utils/b.ts': "import { type A } from './a'\nexport type B = A | 1\n",
      },
      'cycle: src/utils/a.ts -> src/utils/b.ts -> src/utils/a.ts',
    ],
    [
      'a cycle in the server',
      {
        'server/lib/x.ts': "import { y } from './y.ts'\nexport const x = y\n",
        'server/lib/y.ts': "import type { x } from './x.ts'\nexport const y = 1\n",
      },
      'cycle: server/lib/x.ts -> server/lib/y.ts -> server/lib/x.ts',
    ],
    [
      'a value taken from the server contract',
      {
        'src/api/market.ts': "import { answer } from '../../server/contract/market.ts'\nexport const a = answer\n",
        'server/contract/market.ts': 'export const answer = 1\n',
      },
      'src/api/market.ts -> server/contract/market.ts: the client reaches into the server',
    ],
    ['a file outside every layer', { 'src/stray.ts': 'export const stray = 1\n' }, 'src/stray.ts belongs to no layer'],
  ])('fails on %s', (_, tree, line) => {
    const { status, out } = check({ ...base, ...tree })
    // The output is compared first, so a failure shows what the script printed and not just a
    // number.
    expect(out).toContain(line)
    expect(status).toBe(1)
  })
})
