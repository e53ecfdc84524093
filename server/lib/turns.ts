// Work that runs on libuv's few worker threads (password hashes, picture decoding) takes turns, so
// that a flood of one kind never holds every thread and the others wait behind it.

/** Runs each task given to it when fewer than `atOnce` of its tasks are running; the rest wait in order. */
export function turns(atOnce: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0
  const waiting: (() => void)[] = []
  return async (task) => {
    if (running >= atOnce) await new Promise<void>((resolve) => waiting.push(resolve))
    else running++
    try {
      return await task()
    } finally {
      const next = waiting.shift()
      if (next) next()
      else running--
    }
  }
}
