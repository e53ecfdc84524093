// The codes sent by SMS, kept as hashes: what each number and address was sent counts against the
// sending limits.

export interface SmsCode {
  mobile: string
  event: string
  codeHash: string
  /** epoch milliseconds */
  sentAt: number
  expiresAt: number
  /** the requesting address's key */
  address: string
}

export interface SmsLimits {
  /** the least time between two codes to one number, in milliseconds */
  resendMs: number
  /** how long the day of the day limits is, in milliseconds */
  dayMs: number
  perNumberDay: number
  perAddressDay: number
}

/** A code stored for sending, and the open codes it replaced. */
export interface ReservedCode {
  id: number
  replaced: number[]
}

export interface OpenCode {
  id: number
  codeHash: string
  expiresAt: number
  tries: number
}

export interface SmsCodesRepository {
  /**
   * Checks the limits and stores the code in one step that no other request or server can come
   * between; the new code replaces the number's open codes of its event. Answers the refusal's
   * reason when a limit is met.
   */
  reserve(code: SmsCode, limits: SmsLimits): Promise<ReservedCode | 'too-soon' | 'day-limit'>
  /** a reserved code could not be sent: it goes and the codes it replaced are open again */
  giveBack(reserved: ReservedCode): Promise<void>
  /**
   * Runs `check` on the newest open code of the number and event in one step that no other request
   * or server can come between, and applies its verdict: 'used' uses the code up, 'wrong' counts a
   * try. Answers what `check` answered.
   */
  check<T>(mobile: string, event: string, check: (code: OpenCode | null) => { verdict: 'used' | 'wrong' | 'none'; answer: T }): Promise<T>
}
