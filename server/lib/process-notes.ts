// What the server processes print and tell each other: one process, or the primary of several.
import { constants } from 'node:os'
import type { ServerSettings } from '../settings.ts'
import { isLoopbackHost, type OutboxPage } from './outbox-page.ts'
import type { OutboxMessage } from './providers.ts'

// a terminal's Ctrl-C reaches both `npm start` and the server, and the wrapper passes it on too:
// signals this close together are one stop
const SAME_STOP_MS = 1000

/**
 * Stops on SIGINT or SIGTERM: the first signal calls `stop`, one that comes within SAME_STOP_MS of
 * it is the same stop, and a later one calls `atOnce` and exits with 128 + its number.
 */
export function onStopSignals(stop: (signal: NodeJS.Signals) => void, atOnce: (signal: NodeJS.Signals) => void = () => {}): void {
  let firstSignalAt = 0
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      const now = Date.now()
      if (firstSignalAt) {
        if (now - firstSignalAt < SAME_STOP_MS) return
        console.log(`${signal} again: stopping at once`)
        atOnce(signal)
        process.exit(128 + constants.signals[signal])
      }
      firstSignalAt = now
      stop(signal)
    })
  }
}

/** what a server process tells the primary: it listens (and whether the outbox page may be shown), or a code it "sent" */
export type WorkerNote = { kelvora: 'up'; outboxPage: boolean } | { kelvora: 'sms'; message: OutboxMessage }

export const isWorkerNote = (value: unknown): value is WorkerNote => typeof value === 'object' && value !== null && 'kelvora' in value

/** The lines a started server prints: its address, the demo accounts, the outbox page. */
export function printRunning(settings: ServerSettings, outboxPage: OutboxPage | null): void {
  const address = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}/`
  const processes = settings.workers > 1 ? ` (${settings.workers} processes)` : ''
  console.log(`\nKelvora is running at ${address}${processes}`)
  console.log('Demo accounts (local demo only; set DEMO_*_PASSWORD to change):')
  console.log(`  VIP merchant   13800000001 / ${settings.demoPasswords.vip}`)
  console.log(`  member         13800000002 / ${settings.demoPasswords.member}`)
  console.log(`  not a merchant 13800000003 / ${settings.demoPasswords.visitor}`)
  if (outboxPage) {
    console.log(`SMS codes of the local demo: ${outboxPage.url} (this machine only; SMS_OUTBOX_PAGE=1, SMS_OUTBOX_PORT)`)
    if (!isLoopbackHost(settings.host))
      console.warn(
        `Warning: HOST=${settings.host} lets other machines reach this demo server: codes are shown on this machine, not sent, and the demo accounts have known passwords. Set SMS_OUTBOX_PAGE=0 for a server others use.`,
      )
  }
}

/** The outbox page on its loopback listener, or null (after saying why) when it cannot listen. */
export async function outboxPageOrNull(serve: () => Promise<OutboxPage>, port: number): Promise<OutboxPage | null> {
  try {
    return await serve()
  } catch (error) {
    console.error(`The SMS outbox page could not listen on 127.0.0.1:${port} (SMS_OUTBOX_PORT): ${(error as Error).message}`)
    return null
  }
}
