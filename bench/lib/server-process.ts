// What the server benchmarks share: autocannon with its types, and the server under test in a
// process of its own (so the load generator does not share its thread), started by the benchmark's
// own file with `--serve` and reporting "ready <port> …" on its standard output, or as `npm start`
// runs it.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import type { FastifyInstance } from 'fastify'
import { ROOT } from '../../server/lib/server-process.ts'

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
export async function startServerProcess(
  file: string,
  args: string[],
): Promise<{ ready: string[]; stop: () => void; kill: () => Promise<void> }> {
  const { said, child, kill } = await startNode([file, '--serve', ...args], {}, /ready ([^\n]+)/)
  return { ready: said[1].trim().split(' '), stop: () => child.kill('SIGTERM'), kill }
}

/** Runs node with tsx and `args` until its standard output says `ready`. */
function startNode(args: string[], env: Record<string, string>, ready: RegExp) {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const kill = async () => {
    child.kill('SIGKILL')
    await exited
  }
  return new Promise<{ said: RegExpExecArray; child: typeof child; exited: Promise<void>; kill: () => Promise<void> }>(
    (resolve, reject) => {
      child.once('exit', (code, signal) => reject(new Error(`server exited with ${code ?? signal}`)))
      let output: string | null = ''
      child.stdout.on('data', (chunk: Buffer) => {
        if (output === null) return
        output += chunk.toString()
        const said = ready.exec(output)
        if (!said) return
        output = null
        resolve({ said, child, exited, kill })
      })
    },
  )
}

/** In the server's process: listens on a free loopback port and reports "ready <port> <extra…>". */
export async function reportReady(app: FastifyInstance, ...extra: (string | number)[]): Promise<void> {
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  process.stdout.write(`ready ${[typeof address === 'object' && address ? address.port : 0, ...extra].join(' ')}\n`)
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
}

/**
 * Runs the server as `npm start` does (`server/main.ts`, with these settings on top of the
 * environment's) and resolves once it says it is running; `stop` asks it to stop and waits for it.
 */
export async function startMainProcess(env: Record<string, string>): Promise<{ stop: () => Promise<void> }> {
  const { child, exited } = await startNode(['server/main.ts'], env, /Kelvora is running/)
  return {
    stop: async () => {
      child.kill('SIGTERM')
      await exited
    },
  }
}
