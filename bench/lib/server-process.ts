// What the server benchmarks share: autocannon with its types, and the server under test in a
// process of its own (so the load generator does not share its thread), started by the benchmark's
// own file with `--serve` and reporting "ready <port> …" on its standard output.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import type { FastifyInstance } from 'fastify'

export interface CannonResult {
  latency: { p50: number; p99: number }
  requests: { average: number; total: number }
  errors: number
  timeouts: number
  non2xx: number
}

// autocannon ships no types; this is the part of its interface the benchmarks use
export const autocannon = createRequire(import.meta.url)('autocannon') as (options: {
  url: string
  connections: number
  duration: number
  headers?: Record<string, string>
  workers?: number
  method?: string
  body?: string
  requests?: { setupRequest: string }[]
}) => Promise<CannonResult>

/**
 * Runs `file --serve ...args` and resolves with the words after "ready" once it says so; `stop`
 * asks it to close, `kill` ends it at once (SIGKILL) and waits for it to be gone.
 */
export function startServerProcess(
  file: string,
  args: string[],
): Promise<{ ready: string[]; stop: () => void; kill: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', file, '--serve', ...args], { stdio: ['ignore', 'pipe', 'inherit'] })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const kill = async () => {
    child.kill('SIGKILL')
    await exited
  }
  return new Promise((resolve, reject) => {
    child.once('exit', (code, signal) => reject(new Error(`server exited with ${code ?? signal}`)))
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /ready ([^\n]+)/.exec(chunk.toString())
      if (match) resolve({ ready: match[1].trim().split(' '), stop: () => child.kill('SIGTERM'), kill })
    })
  })
}

/** In the server's process: listens on a free loopback port and reports "ready <port> <extra…>". */
export async function reportReady(app: FastifyInstance, ...extra: (string | number)[]): Promise<void> {
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  process.stdout.write(`ready ${[typeof address === 'object' && address ? address.port : 0, ...extra].join(' ')}\n`)
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
}
