/*
 * Checks how many rows of a growing list are drawn after each frame, with frames run by hand. A
 * small host component calls the composable in its setup, so its watcher and unmount hook are
 * live; a test replaces the list, waits a tick for the watcher, then runs frames and reads the
 * drawn ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import { useGradualAppend } from './useGradualAppend'
import { manualFrames } from './testing'

let frames: ReturnType<typeof manualFrames>
beforeEach(() => {
  // Set up before host mounts, because useGradualAppend looks for requestAnimationFrame just once,
  // during setup.
  frames = manualFrames()
})
afterEach(() => vi.unstubAllGlobals())

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

function host(first: { id: number }[], firstDraw?: number) {
  const list = shallowRef(first)
  let drawn!: ReturnType<typeof useGradualAppend<{ id: number }>>
  const wrapper = mount(
    defineComponent({
      setup() {
        drawn = useGradualAppend(() => list.value, 5, firstDraw)
        return () => h('div')
      },
    }),
  )
  return { list, drawn: () => drawn.value.map((x) => x.id), wrapper }
}

describe('useGradualAppend', () => {
  it('shows the first list at once and lets an appended page join five a frame', async () => {
    const { list, drawn } = host(range(1, 15))
    expect(drawn()).toHaveLength(15)
    // The list sits in a shallowRef, so a page has to arrive as a new array; a push would not wake
    // the watcher. Spreading keeps the old row objects, whose identity marks the change as an
    // append.
    list.value = [...list.value, ...range(16, 12)]
    await nextTick()
    expect(drawn()).toHaveLength(15)
    const seen = []
    while (frames.pending()) {
      await frames.run()
      seen.push(drawn().length)
    }
    // From 15 drawn, the steps reach 20 and 25; the third gives 30, which is past 27, so the limit
    // is lifted and all 27 show.
    expect(seen).toEqual([20, 25, 27])
    expect(drawn()).toEqual(list.value.map((x) => x.id))
  })

  it('a page landing while the one before still joins waits behind it', async () => {
    const { list, drawn } = host(range(1, 15))
    list.value = [...list.value, ...range(16, 15)]
    await nextTick()
    await frames.run()
    expect(drawn()).toHaveLength(20)
    list.value = [...list.value, ...range(31, 15)]
    await nextTick()
    expect(drawn()).toHaveLength(20)
    let n = 0
    while (frames.pending() && n++ < 20) await frames.run()
    // The second page keeps the count at 20, then 25, 30, 35, 40 and 45 take five frames.
    // pending() is tested before n++, so the last check adds nothing.
    expect(n).toBe(5)
    expect(drawn()).toHaveLength(45)
  })

  it.each([
    ['a new list', () => range(100, 30)],
    ['a removal', (old: { id: number }[]) => old.filter((x) => x.id !== 3)],
    ['a shorter list', (old: { id: number }[]) => old.slice(0, 5)],
    ['an emptied list, then a first page', () => []],
  ])('%s shows at once and stops a page that was still joining', async (_name, change) => {
    const { list, drawn } = host(range(1, 15))
    list.value = [...list.value, ...range(16, 15)]
    await nextTick()
    await frames.run()
    list.value = change(list.value)
    await nextTick()
    expect(drawn()).toEqual(list.value.map((x) => x.id))
    expect(frames.pending()).toBe(0)
    // range builds new objects, so even after the shorter list, where ids 1 to 5 match, the first
    // rows are not identical and this counts as a new list, not an append.
    list.value = range(1, 15)
    await nextTick()
    expect(drawn()).toHaveLength(15)
  })

  it('a first list shows a screenful at once and the rest after the frame that shows it, on mount and after an empty list', async () => {
    const { list, drawn } = host(range(1, 15), 6)
    expect(drawn()).toEqual([1, 2, 3, 4, 5, 6])
    await frames.run()
    expect(drawn()).toHaveLength(15)
    expect(frames.pending()).toBe(0)

    list.value = []
    await nextTick()
    list.value = range(1, 15)
    await nextTick()
    expect(drawn()).toHaveLength(6)
    // a page that lands before the rest has joined waits behind it, and joins a few a frame
    list.value = [...list.value, ...range(16, 15)]
    await nextTick()
    const seen = []
    while (frames.pending()) {
      await frames.run()
      seen.push(drawn().length)
    }
    // The new page cancels the frame that would have shown the rest at once. The count stays at 6
    // and grows by five: 11, 16, 21, 26, then 31 exceeds 30 and everything shows.
    expect(seen).toEqual([11, 16, 21, 26, 30])

    // a first list no longer than a screenful, and a list that replaces one, show at once
    list.value = []
    await nextTick()
    list.value = range(1, 6)
    await nextTick()
    expect(drawn()).toHaveLength(6)
    list.value = range(50, 15)
    await nextTick()
    expect(drawn()).toHaveLength(15)
    expect(frames.pending()).toBe(0)
  })

  it('leaves no frame behind when its component goes', async () => {
    const { list, wrapper } = host(range(1, 15))
    list.value = [...list.value, ...range(16, 15)]
    await nextTick()
    expect(frames.pending()).toBe(1)
    wrapper.unmount()
    expect(frames.pending()).toBe(0)
  })
})
