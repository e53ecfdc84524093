/*
 * Drives createBlockWindow with plain div elements as blocks and FakeObserver in
 * IntersectionObserver's place, so the test decides when a block is near or far and how tall it
 * is. A report sent with tell runs the window's callback at once, and awayHeight then shows what
 * was kept. An observer exists only after activate has run, so a test activates the window before
 * it reads FakeObserver.last to report through it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBlockWindow } from './blockWindow'
import { FakeObserver } from './testing'

beforeEach(() => {
  // A static field outlives the test that set it, and the check for no observer before activation
  // needs it empty.
  FakeObserver.last = undefined
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => vi.unstubAllGlobals())

const block = () => document.createElement('div')

describe('createBlockWindow', () => {
  it('watches nothing until it is activated, then every block in the scroll container', () => {
    const scroller = document.createElement('div')
    // The container comes as a function that is called only in activate, so the window can be
    // created before its scroller is there.
    const win = createBlockWindow(() => scroller)
    const [a, b] = [block(), block()]
    win.watch(a, 0, [])
    win.watch(b, 32, [])
    expect(FakeObserver.last).toBeUndefined()
    win.activate()
    const io = FakeObserver.last!
    expect(io.options.root).toBe(scroller)
    expect([...io.observed]).toEqual([a, b])
    win.activate()
    expect(FakeObserver.last).toBe(io)
  })

  it('a far block keeps its height for the cards it had, and gets them back as it nears', () => {
    const win = createBlockWindow(() => null)
    const el = block()
    // awayHeight compares card arrays by identity, so one array is shared by all the calls; an
    // equal copy would give undefined.
    const cards = [{ id: 1 }]
    win.watch(el, 0, cards)
    win.activate()
    const io = FakeObserver.last!
    io.tell(el, false, 4520)
    expect(win.awayHeight(0, cards)).toBe(4520)
    // the height it first left with holds while it stays away
    io.tell(el, false, 10)
    expect(win.awayHeight(0, cards)).toBe(4520)
    io.tell(el, true, 4520)
    expect(win.awayHeight(0, cards)).toBeUndefined()
  })

  it('a hidden page (no size) keeps its blocks as they are', () => {
    const win = createBlockWindow(() => null)
    const el = block()
    win.watch(el, 0, [])
    win.activate()
    FakeObserver.last!.tell(el, false, 0)
    expect(win.awayHeight(0, [])).toBeUndefined()
  })

  it('a far block whose cards change shows them, and is asked about anew', () => {
    const win = createBlockWindow(() => null)
    const el = block()
    const before = [{ id: 1 }]
    const after = [{ id: 2 }]
    win.watch(el, 0, before)
    win.activate()
    const io = FakeObserver.last!
    io.tell(el, false, 300)
    win.watch(el, 0, after)
    expect(win.awayHeight(0, after)).toBeUndefined()
    expect(win.awayHeight(0, before)).toBeUndefined()
    expect(io.observed.has(el)).toBe(true)
    // The change of cards removed the stored 300, so this report can store 600; an entry still in
    // place would have kept its first height.
    io.tell(el, false, 600)
    expect(win.awayHeight(0, after)).toBe(600)
  })

  it('forgets a block that goes, and everything when disposed', () => {
    const win = createBlockWindow(() => null)
    const [a, b] = [block(), block()]
    win.watch(a, 0, [])
    win.watch(b, 32, [])
    win.activate()
    const io = FakeObserver.last!
    io.tell(b, false, 300)
    win.forget(b)
    expect(io.observed.has(b)).toBe(false)
    expect(win.awayHeight(32, [])).toBeUndefined()
    io.tell(b, false, 300)
    expect(win.awayHeight(32, [])).toBeUndefined()
    win.dispose()
    // Block a was never forgotten, so the set can only be empty because dispose disconnected the
    // observer.
    expect(io.observed.size).toBe(0)
  })

  it('without IntersectionObserver every block keeps its cards', () => {
    // A global stubbed with undefined has the type 'undefined', which makes activate return before
    // it constructs anything.
    vi.stubGlobal('IntersectionObserver', undefined)
    const win = createBlockWindow(() => null)
    win.watch(block(), 0, [])
    expect(() => win.activate()).not.toThrow()
    expect(win.awayHeight(0, [])).toBeUndefined()
  })
})
