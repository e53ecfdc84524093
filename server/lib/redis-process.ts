// A Redis of the test's own, for the tests: `redis-server` on a free loopback port, keeping
// nothing on disk, in a folder removed once it is stopped.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './server-process.ts'

/** Whether `redis-server` can be run on this machine. */
export function redisServerInstalled(): boolean {
  try {
    execFileSync('redis-server', ['--version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

export interface TestRedis {
  url: string
  /** stops it and waits until it has ended */
  stop(): Promise<void>
  /** starts it again on the same port, empty */
  start(): Promise<void>
  /** stops it and removes its folder: for afterAll */
  end(): Promise<void>
}

export async function startRedis(): Promise<TestRedis> {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-redis-'))
  let child: ChildProcess | null = null
  const start = () =>
    new Promise<void>((ready, fail) => {
      const args = ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir]
      const server = spawn('redis-server', args, { stdio: ['ignore', 'pipe', 'pipe'] })
      child = server
      let output = ''
      const onData = (chunk: Buffer) => {
        output += chunk
        if (/Ready to accept connections/.test(output)) ready()
      }
      server.stdout!.on('data', onData)
      server.stderr!.on('data', onData)
      server.on('exit', () => fail(new Error(`redis-server ended before it was ready:\n${output}`)))
    })
  const stop = async () => {
    const running = child
    child = null
    if (!running || running.exitCode !== null || running.signalCode !== null) return
    const ended = new Promise((done) => running.once('exit', done))
    running.kill('SIGKILL')
    await ended
  }
  await start()
  return {
    url: `redis://127.0.0.1:${port}`,
    start,
    stop,
    end: async () => {
      await stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
