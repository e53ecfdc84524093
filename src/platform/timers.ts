// The named repeating-timer service: one interval per job id. A job added again under the same
// id replaces the old one, so a page that shows twice never runs its refresh twice.
type Job = { fn: () => void; intervalMs: number; handle: ReturnType<typeof setInterval> | null }

const jobs = new Map<string, Job>()
let running = false

function schedule(id: string, job: Job): void {
  job.handle = setInterval(() => {
    try {
      job.fn()
    } catch (err) {
      console.error(`timer job "${id}" failed`, err)
    }
  }, job.intervalMs)
}

export const timers = {
  /** jobs added before start wait for it */
  start(): void {
    if (running) return
    running = true
    for (const [id, job] of jobs) if (!job.handle) schedule(id, job)
  },
  add(id: string, fn: () => void, intervalMs: number): void {
    timers.remove(id)
    const job: Job = { fn, intervalMs, handle: null }
    jobs.set(id, job)
    if (running) schedule(id, job)
  },
  remove(id: string): void {
    const job = jobs.get(id)
    if (job?.handle) clearInterval(job.handle)
    jobs.delete(id)
  },
  clear(): void {
    for (const id of [...jobs.keys()]) timers.remove(id)
  },
  has(id: string): boolean {
    return jobs.has(id)
  },
  /** for tests: stop everything and forget that start was called */
  reset(): void {
    timers.clear()
    running = false
  },
}
