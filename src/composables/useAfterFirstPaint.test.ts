/*
 * Steps fake time through the two stages of useAfterFirstPaint, an animation frame and then a
 * timeout. Probe renders the flag as text, and nextTick lets Vue redraw before that text is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { useAfterFirstPaint } from './useAfterFirstPaint'

const Probe = defineComponent({
  setup() {
    const painted = useAfterFirstPaint()
    return () => h('div', painted.value ? 'later' : 'first')
  },
})

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }))
afterEach(() => vi.useRealTimers())

describe('useAfterFirstPaint', () => {
  it('turns true only after the first frame and the task that follows it', async () => {
    const wrapper = mount(Probe)
    expect(wrapper.text()).toBe('first')
    vi.advanceTimersToNextFrame()
    await nextTick()
    expect(wrapper.text()).toBe('first')
    // The frame callback only queued the timeout; running that is what sets the flag.
    await vi.runOnlyPendingTimersAsync()
    await nextTick()
    expect(wrapper.text()).toBe('later')
  })

  it('leaves nothing behind when the component goes before its first frame', async () => {
    const wrapper = mount(Probe)
    wrapper.unmount()
    // Animation frames are faked as well, so this count includes the one requested on mount unless
    // unmounting cancels it.
    expect(vi.getTimerCount()).toBe(0)
  })
})
