/*
 * Drives the permission prompt through opening, agreeing and refusing, and checks when it emits
 * changeAuth. Location depends on the browser: it is reported once a position arrives, or at once
 * if already granted. The other three permissions count as granted when the user agrees and are
 * remembered in grantedThisRun, which is shared by every prompt. The lazy wrapper is then checked
 * to create the prompt on opening and to forward its event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform/location', () => ({ getCurrentPosition: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

import { getCurrentPosition } from '@/platform/location'
import PermissionPrompt from './PermissionPrompt.vue'
import LazyPermissionPrompt from './LazyPermissionPrompt.vue'
import { grantedThisRun, type PermissionName } from './types'

/**
 * The prompt is attached to the document because the helpers below search the body. Turning off
 * the default transition stub makes the real transition run.
 */
function mountPrompt(permission: PermissionName) {
  const wrapper = mount(PermissionPrompt, { props: { permission }, attachTo: document.body, global: { stubs: { transition: false } } })
  const vm = wrapper.vm as unknown as { open(): Promise<void> }
  return { wrapper, open: () => vm.open() }
}

const panel = () => document.body.querySelector('.permission-prompt') as HTMLElement | null
const tap = (selector: string) => (document.body.querySelector(selector) as HTMLElement).click()

/**
 * By default the browser answers "prompt", meaning not yet decided; a test overrides this for a
 * single call.
 */
const permissionState = vi.fn(async () => ({ state: 'prompt' }))

beforeEach(() => {
  // The set belongs to the module and not to a component, so a grant from one test would make the
  // next prompt report without showing.
  grantedThisRun.clear()
  vi.clearAllMocks()
  vi.spyOn(navigator, 'permissions', 'get').mockReturnValue({ query: permissionState } as unknown as Permissions)
})
afterEach(() => {
  vi.restoreAllMocks()
  // Wrappers are mostly left mounted, and querySelector returns the first match, so a leftover
  // panel would be found in place of the new one.
  document.body.innerHTML = ''
})

describe('PermissionPrompt', () => {
  it('explains location, asks the browser and reports once a position comes', async () => {
    vi.mocked(getCurrentPosition).mockResolvedValue({ latitude: 1, longitude: 2 })
    const { wrapper, open } = mountPrompt('ACCESS_FINE_LOCATION')
    await open()
    await flushPromises()
    expect(panel()?.textContent).toContain('位置权限使用说明')
    // Opening only explains; the position is requested after the user agrees.
    expect(getCurrentPosition).not.toHaveBeenCalled()
    tap('.permission-prompt__agree')
    await flushPromises()
    expect(wrapper.emitted('changeAuth')).toEqual([['ACCESS_FINE_LOCATION']])
  })

  it('reports nothing when the browser refuses or the user cancels', async () => {
    vi.mocked(getCurrentPosition).mockRejectedValue(new Error('denied'))
    const { wrapper, open } = mountPrompt('ACCESS_FINE_LOCATION')
    await open()
    await flushPromises()
    tap('.permission-prompt__agree')
    await flushPromises()
    // The same prompt is opened again after the rejected position, so the one final assertion
    // covers both the refusal by the browser and the user's cancel.
    await open()
    await flushPromises()
    tap('.permission-prompt__refuse')
    await flushPromises()
    expect(wrapper.emitted('changeAuth')).toBeUndefined()
  })

  it('reports at once, without showing, when the browser has already granted the position', async () => {
    // Holds for one query only; later calls get the default "prompt" again.
    permissionState.mockResolvedValueOnce({ state: 'granted' })
    const { wrapper, open } = mountPrompt('ACCESS_FINE_LOCATION')
    await open()
    await flushPromises()
    expect(wrapper.emitted('changeAuth')).toEqual([['ACCESS_FINE_LOCATION']])
    expect(panel()).toBeNull()
  })

  // Location is left out here because agreeing is not enough for it: a position must also come.
  it.each(['CALL_PHONE', 'CAMERA', 'WRITE_EXTERNAL_STORAGE'] as const)(
    'counts %s as granted once the user agrees, and at once the next time',
    async (permission) => {
      const { wrapper, open } = mountPrompt(permission)
      await open()
      await flushPromises()
      expect(wrapper.emitted('changeAuth')).toBeUndefined()
      tap('.permission-prompt__agree')
      await flushPromises()
      expect(wrapper.emitted('changeAuth')).toEqual([[permission]])
      // A fresh instance reports without any tap, which shows that the grant is kept outside the
      // component.
      wrapper.unmount()
      const again = mountPrompt(permission)
      await again.open()
      await flushPromises()
      expect(again.wrapper.emitted('changeAuth')).toEqual([[permission]])
    },
  )
})

describe('LazyPermissionPrompt', () => {
  it('draws nothing until opened, then opens the prompt and passes its report on', async () => {
    vi.mocked(getCurrentPosition).mockResolvedValue({ latitude: 1, longitude: 2 })
    const wrapper = mount(LazyPermissionPrompt, {
      props: { permission: 'ACCESS_FINE_LOCATION' },
      attachTo: document.body,
      global: { stubs: { transition: false } },
    })
    expect(wrapper.findComponent(PermissionPrompt).exists()).toBe(false)
    await (wrapper.vm as unknown as { open(): Promise<void> }).open()
    await flushPromises()
    expect(panel()?.textContent).toContain('位置权限使用说明')
    tap('.permission-prompt__agree')
    await flushPromises()
    expect(wrapper.emitted('changeAuth')).toEqual([['ACCESS_FINE_LOCATION']])
  })
})
