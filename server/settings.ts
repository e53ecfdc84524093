import { resolve } from 'node:path'

// Every knob of the reference server, read from the environment once. The demo passwords are
// for the local demo only; a real deployment sets its own or seeds no demo users at all.
export interface ServerSettings {
  host: string
  port: number
  dbPath: string
  uploadDir: string
  clientDir: string
  /** loopback-only outbox page for SMS codes, on in the local demo */
  smsOutboxPage: boolean
  demoPasswords: { vip: string; member: string; visitor: string }
  tokenDays: number
  logLevel: string
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? 8080),
    dbPath: env.DB_PATH ?? resolve('data/kelvora.db'),
    uploadDir: env.UPLOAD_DIR ?? resolve('data/uploads'),
    clientDir: env.CLIENT_DIR ?? resolve('dist'),
    smsOutboxPage: (env.SMS_OUTBOX_PAGE ?? '1') === '1',
    demoPasswords: {
      vip: env.DEMO_VIP_PASSWORD ?? 'kelvora-vip',
      member: env.DEMO_MEMBER_PASSWORD ?? 'kelvora-member',
      visitor: env.DEMO_VISITOR_PASSWORD ?? 'kelvora-visitor',
    },
    tokenDays: Number(env.TOKEN_DAYS ?? 30),
    logLevel: env.LOG_LEVEL ?? 'warn',
  }
}
