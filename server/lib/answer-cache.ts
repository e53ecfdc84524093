// Encoded answers of the busiest read operations, kept until the data changes. The data version
// (see the repositories' `changes`) moves with every write by this process or another, so every
// write through any route makes every kept answer stale and nothing has to remember which answers a
// write touches.

const MAX_ENTRIES = 2000
const MAX_BYTES = 64 * 1024 * 1024

export class AnswerCache {
  private readonly entries = new Map<string, Buffer>()
  private readonly versionOf: () => number
  private version = -1
  private bytes = 0

  constructor(
    versionOf: () => number,
    private readonly maxEntries = MAX_ENTRIES,
    private readonly maxBytes = MAX_BYTES,
  ) {
    this.versionOf = versionOf
  }

  /** The kept answer of this key, or the one `make` builds now (and keeps). */
  answer(key: string, make: () => Buffer): Buffer {
    const version = this.current()
    const kept = this.take(key)
    if (kept) return kept
    const made = make()
    this.keep(key, made, version)
    return made
  }

  /** As `answer`, for an answer made elsewhere (a read worker); kept only if nothing was written meanwhile. */
  async answerAsync(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const version = this.current()
    const kept = this.take(key)
    if (kept) return kept
    const made = await make()
    this.keep(key, made, version)
    return made
  }

  /** The database's version now; kept answers of an older one are dropped. */
  private current(): number {
    const version = this.versionOf()
    if (version !== this.version) {
      this.entries.clear()
      this.bytes = 0
      this.version = version
    }
    return version
  }

  private take(key: string): Buffer | undefined {
    const kept = this.entries.get(key)
    if (!kept) return undefined
    // the most recently used answers stay longest
    this.entries.delete(key)
    this.entries.set(key, kept)
    return kept
  }

  private keep(key: string, made: Buffer, version: number): void {
    // An answer made while something was written may be kept under the old version: the next
    // request reads the new one and drops it. It is never older than its version (it was read
    // after it), and the version is not read again here: each read is a read transaction.
    if (this.version !== version || this.entries.has(key)) return
    this.entries.set(key, made)
    this.bytes += made.length
    for (const [oldKey, old] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break
      this.entries.delete(oldKey)
      this.bytes -= old.length
    }
  }

  get size(): number {
    return this.entries.size
  }
}

/** An answer's bytes as the JSON content type. */
export const JSON_TYPE = 'application/json; charset=utf-8'
