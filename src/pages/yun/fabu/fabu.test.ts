/*
 * Checks the publish hub from the tapIndex mapping, through the mounted page that shows the form,
 * to the step after a publication. Each test gets a new fake server and an in-memory picture
 * store. The teardown undoes these and also drops the bus listeners and fake timers, so one case
 * cannot disturb the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, navigationLog, resetNavigator } from '@/platform/navigation/testing'
import { useFakeServer, type FakeServer } from '@/utils/testing'
import { bus } from '@/platform/bus'
import { storage } from '@/platform/storage'
import { FLAG_FABU } from '@/store/cache'
import { setDraftPictureStore } from '@/composables/useDraft'
import { memoryPictureStore } from '@/composables/testing'
import { MERCH_CONFIG } from './testing'
import Fabu from './fabu.vue'
import { afterPublication, formOf } from './fabu'

let server: FakeServer

beforeEach(() => {
  server = useFakeServer()
  server.on('api/merch/merch_config', MERCH_CONFIG)
  setDraftPictureStore(memoryPictureStore())
  resetNavigator()
})

afterEach(() => {
  server.restore()
  setDraftPictureStore(null)
  bus.off('fabu')
  vi.useRealTimers()
})

describe('publish hub', () => {
  it.each([
    [undefined, 'gq'],
    [0, 'gq'],
    ['0', 'gq'],
    [1, 'product'],
    ['1', 'product'],
    ['2', null],
    ['abc', null],
  ])('tapIndex %o shows %s', (tapIndex, form) => {
    expect(formOf(tapIndex)).toBe(form)
  })

  // An unknown value such as "5" maps to null, so neither form is shown.
  it.each([
    [{ tapIndex: '1' }, '.product-form'],
    [{}, '.gq-form'],
    [{ tapIndex: '5' }, null],
  ])('opened with %o shows %s', async (query, selector) => {
    const { wrapper, load } = mountPage(Fabu, { route: 'pages/yun/fabu/fabu', query })
    load()
    await flushPromises()
    expect(wrapper.findAll('.fabu-form').map((f) => (f.classes().includes('product-form') ? '.product-form' : '.gq-form'))).toEqual(
      selector ? [selector] : [],
    )
    // The configuration is requested once when a form is shown and not at all without one.
    expect(server.calls('api/merch/merch_config')).toHaveLength(selector ? 1 : 0)
  })

  it('tells the lists at once and goes back with the flag 1500 ms after a publication', () => {
    // Fake timers must be in place before afterPublication sets its timeout, or advancing the
    // clock would not fire it.
    vi.useFakeTimers()
    const heard = vi.fn()
    bus.on('fabu', heard)
    afterPublication()
    expect(heard).toHaveBeenCalledTimes(1)
    expect(heard).toHaveBeenCalledWith()
    // At 1499 ms neither effect has happened; the next millisecond brings both.
    vi.advanceTimersByTime(1499)
    expect(storage.get(FLAG_FABU)).toBeUndefined()
    expect(navigationLog().filter((n) => n.kind === 'navigateBack')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(storage.get(FLAG_FABU)).toBe(true)
    expect(navigationLog().filter((n) => n.kind === 'navigateBack')).toHaveLength(1)
  })
})
