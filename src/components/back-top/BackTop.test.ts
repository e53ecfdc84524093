import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

const pageScrollTo = vi.fn()
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  pageScrollTo: (opts: unknown) => pageScrollTo(opts),
}))

const { mountPage, resetNavigator } = await import('@/platform/navigation/testing')
const { default: BackTop } = await import('./BackTop.vue')

afterEach(resetNavigator)

describe('BackTop', () => {
  it('shows once the page is scrolled down and takes it to the top at once', async () => {
    const { wrapper, scroll } = mountPage(BackTop, { route: 'pages/host/host' })
    const button = wrapper.find('.back-top')
    const shown = () => (button.element as HTMLElement).style.display !== 'none'
    expect(shown()).toBe(false)
    scroll(401)
    await nextTick()
    expect(shown()).toBe(true)
    await button.trigger('click')
    expect(pageScrollTo).toHaveBeenCalledWith({ scrollTop: 0, duration: 0 })
    scroll(120)
    await nextTick()
    expect(shown()).toBe(false)
  })
})
