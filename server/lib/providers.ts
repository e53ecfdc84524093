// Outside services of the server, behind interfaces so tests and deployments put their own in.

/** Delivers an SMS code to a mobile number. The code never goes to the log. */
export interface SmsProvider {
  send(mobile: string, event: string, code: string): Promise<void>
}

export interface OutboxMessage {
  mobile: string
  event: string
  code: string
  at: number
}

/** The local provider: keeps what it "sent" in memory, for the test harness and the demo page. */
export class LocalSmsOutbox implements SmsProvider {
  readonly messages: OutboxMessage[] = []
  /** told of each message kept (a server process passes them on to the one that shows the page) */
  onKept: ((message: OutboxMessage) => void) | null = null
  async send(mobile: string, event: string, code: string) {
    this.keep({ mobile, event, code, at: Date.now() })
  }
  keep(message: OutboxMessage) {
    this.messages.push(message)
    if (this.messages.length > 200) this.messages.shift()
    this.onKept?.(message)
  }
  latest(mobile: string): OutboxMessage | undefined {
    for (let i = this.messages.length - 1; i >= 0; i--) if (this.messages[i].mobile === mobile) return this.messages[i]
    return undefined
  }
}

/** Checks a carrier one-tap login and yields the mobile number it vouches for, or null. */
export interface OneTapVerifier {
  verify(openid: string, accessToken: string): Promise<string | null>
}

/** No carrier service on this machine: every one-tap token is refused. */
export const refuseAllOneTap: OneTapVerifier = { verify: async () => null }

/** For the test harness: a token "test:<mobile>" vouches for that number. */
export const testOneTapVerifier: OneTapVerifier = {
  verify: async (_openid, token) => (/^test:1[3-9]\d{9}$/.test(token) ? token.slice(5) : null),
}
