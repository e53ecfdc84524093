// Members: their accounts, their sessions and the membership plans they may ask for.

/** An account as stored. */
export interface UserRow {
  id: number
  loginid: string
  mobile: string | null
  password_hash: string | null
  nickname: string
  avatar: string
  vip_until: number
  deleted: number
  deleted_at: number
  created_at: number
}

export interface Session {
  /** the token the member sends; only its hash is stored */
  token: string
  /** when it ends, in epoch seconds */
  expiresAt: number
}

export interface VipPlan {
  id: number
  tier: number
  name: string
  days: number
  price: number
  description: string
}

export interface AccountsRepository {
  /** the account of a session token, or null when it is none of ours, has ended or its account is deleted */
  userForToken(token: string): Promise<UserRow | null>
  /**
   * The same answer as `userForToken`, given at once, by a database that can answer without
   * waiting. Routes that read the caller without looking it up first are served through it.
   */
  userForTokenNow?(token: string): UserRow | null
  userByMobile(mobile: string): Promise<UserRow | null>
  /** the account of a number, created (with its numbered login id and default nickname) when it has none */
  userForNumber(mobile: string): Promise<UserRow>
  /** a new session of this many days */
  openSession(userId: number, days: number): Promise<Session>
  endSession(token: string): Promise<void>
  /** marks the account deleted and ends every session of it, in one step */
  deleteAccount(userId: number): Promise<void>
  /**
   * Stores a new password, ends every other session of the account (the one of `keepToken` stays)
   * and forgets the number's password failures, in one step.
   */
  resetPassword(userId: number, mobile: string, passwordHash: string, keepToken: string): Promise<void>
  setNickname(userId: number, nickname: string): Promise<void>
  setAvatar(userId: number, avatar: string): Promise<void>
  /** the account's merchant record as its own page shows it, or null for a non-merchant */
  merchantOf(userId: number): Promise<Record<string, unknown> | null>
  /** the plans, by tier then price */
  vipPlans(): Promise<VipPlan[]>
  hasVipPlan(id: number): Promise<boolean>
  /** stores a member's request for a plan; answers its id */
  requestVip(userId: number, planId: number): Promise<number>
}
