// Tests of the card grid: an IntersectionObserver the test reports to by hand, put in place with
// vi.stubGlobal('IntersectionObserver', FakeObserver).

export class FakeObserver {
  static last: FakeObserver | undefined
  observed = new Set<Element>()
  constructor(
    readonly report: (entries: IntersectionObserverEntry[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.last = this
  }
  observe(el: Element) {
    this.observed.add(el)
  }
  unobserve(el: Element) {
    this.observed.delete(el)
  }
  disconnect() {
    this.observed.clear()
  }
  tell(target: Element, near: boolean, height: number) {
    this.report([{ target, isIntersecting: near, boundingClientRect: { height } } as unknown as IntersectionObserverEntry])
  }
}
