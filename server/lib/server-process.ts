// The server as `npm start` runs it, for the tests: a real process on a free port with a database
// of its own (or one it shares with another process), whose output the test can wait for.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export const ROOT = resolve(import.meta.dirname, '../..')

export interface Started {
  child: ChildProcess
  /** everything the process printed so far */
  output: () => string
  /** resolves with the first match of `pattern` in the output */
  printed: (pattern: RegExp) => Promise<RegExpMatchArray>
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
}

const started: Started[] = []
const dirs: string[] = []

/** Kills the processes still running and removes their folders: for afterEach. */
export function cleanUpProcesses(): void {
  for (const { child } of started.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
}

/** A folder for a database and its uploads, removed after the test. */
export function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-main-'))
  dirs.push(dir)
  return dir
}

export async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  await new Promise((done) => server.close(done))
  return port
}

/** Runs node with `args`, its database and uploads in `dir` (a fresh folder unless given). */
export function run(args: string[], env: Record<string, string>, cwd = ROOT, dir = dataDir()): Started {
  const child = spawn(process.execPath, args, {
    cwd,
    env: {
      ...process.env,
      DB_PATH: join(dir, 'kelvora.db'),
      UPLOAD_DIR: join(dir, 'uploads'),
      CLIENT_DIR: '/nonexistent',
      READ_WORKERS: '0',
      SMS_OUTBOX_PAGE: '0',
      SMS_OUTBOX_PORT: '0',
      NODE_ENV: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let text = ''
  const waiting: (() => void)[] = []
  const onData = (chunk: Buffer) => {
    text += chunk
    for (const wake of waiting.splice(0)) wake()
  }
  child.stdout!.on('data', onData)
  child.stderr!.on('data', onData)
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.on('exit', (code, signal) => {
      for (const wake of waiting.splice(0)) wake()
      done({ code, signal })
    }),
  )
  const printed = (pattern: RegExp) =>
    new Promise<RegExpMatchArray>((done, fail) => {
      const look = () => {
        const match = text.match(pattern)
        if (match) return done(match)
        if (child.exitCode !== null || child.signalCode !== null) return fail(new Error(`exited without printing ${pattern}:\n${text}`))
        waiting.push(look)
      }
      look()
    })
  const one = { child, output: () => text, printed, exited }
  started.push(one)
  return one
}

/** Starts `server/main.ts` on a free port, its database in `dir` (a fresh folder unless given). */
export function launchServer(env: Record<string, string> = {}, dir?: string) {
  return freePort().then((port) => ({ ...run(['--import', 'tsx', 'server/main.ts'], { PORT: String(port), ...env }, ROOT, dir), port }))
}

/** As `launchServer`, resolved once the server says it is running. */
export async function startServer(env: Record<string, string> = {}, dir?: string) {
  const server = await launchServer(env, dir)
  await server.printed(/Kelvora is running/)
  return server
}
