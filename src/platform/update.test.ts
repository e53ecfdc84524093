import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))

import { buildStamp, checkForUpdate, resetUpdateService, type UpdateDeps } from './update'

const BASE = 'https://app.example/m/#/pages/shouye/shouye'
const html = (src: string) => `<!doctype html><html><head><link rel="modulepreload" href="./assets/vue-1.js"><script type="module" crossorigin src="${src}"></script></head><body></body></html>`

function deps(running: string, deployed: string | Error) {
  const openUpdatePage = vi.fn(async () => {})
  const d: UpdateDeps = {
    runningHtml: () => running,
    fetchDeployedHtml: async () => {
      if (deployed instanceof Error) throw deployed
      return deployed
    },
    base: () => BASE,
    openUpdatePage,
  }
  return { d, openUpdatePage }
}

beforeEach(() => {
  resetUpdateService()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('update service', () => {
  it('knows a build by its entry script, whatever the quoting and path form', () => {
    expect(buildStamp(html('./assets/index-a1.js'), BASE)).toBe('https://app.example/m/assets/index-a1.js')
    expect(buildStamp(`<script src='/m/assets/index-a1.js' type='module'></script>`, BASE)).toBe('https://app.example/m/assets/index-a1.js')
    expect(buildStamp('<script>var x = 1</script>', BASE)).toBeNull()
  })

  it.each([
    ['a newer build is deployed', html('./assets/index-a1.js'), html('./assets/index-b2.js'), true],
    ['the same build is deployed', html('./assets/index-a1.js'), html('/m/assets/index-a1.js'), false],
    ['the server cannot be reached', html('./assets/index-a1.js'), new Error('offline'), false],
    ['the deployed page has no build', html('./assets/index-a1.js'), '<html>maintenance</html>', false],
    ['the running page names no entry script', '<html><script type="module">import "/src/main.ts"</script></html>', html('./assets/index-b2.js'), false],
  ])('%s: pop-up %s', async (_name, running, deployed, opens) => {
    const { d, openUpdatePage } = deps(running, deployed)
    expect(await checkForUpdate(d)).toBe(opens)
    expect(openUpdatePage).toHaveBeenCalledTimes(opens ? 1 : 0)
  })

  it('offers an update once per run, however often it is started', async () => {
    const { d, openUpdatePage } = deps(html('./assets/index-a1.js'), html('./assets/index-b2.js'))
    await Promise.all([checkForUpdate(d), checkForUpdate(d)])
    await checkForUpdate(d)
    expect(openUpdatePage).toHaveBeenCalledTimes(1)
  })
})
