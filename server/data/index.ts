import type { AccountsRepository } from './accounts.ts'
import type { ContentRepository } from './content.ts'
import type { LoginGuardRepository } from './login-guard.ts'
import type { NoticesRepository } from './notices.ts'
import type { SmsCodesRepository } from './sms-codes.ts'
import type { FeedbackRepository } from './feedback.ts'
import type { UploadsRepository } from './uploads.ts'
import type { OutletsRepository } from './outlets.ts'
import type { QuotesRepository } from './quotes.ts'
import type { CategoriesRepository } from './categories.ts'
import type { CommentsRepository, FollowsRepository } from './comments.ts'
import type { ListingsRepository } from './listings.ts'
import type { MerchantsRepository } from './merchants.ts'

// The repositories: what the services read and write, one interface per area, with plain async
// methods named by what they answer. `sqlite/` implements them over one SQLite file; nothing above
// this folder writes a query or knows which database answers.

/** What a process keeps (answers, sessions, records) compares against to know it is still current. */
export interface Changes {
  /** a number that differs after any write acknowledged by this process or any other */
  version(): number
  /** a request arrived: what it reads must be at least as new as its arrival */
  requestArrived(): void
}

export interface Repositories {
  changes: Changes
  content: ContentRepository
  accounts: AccountsRepository
  loginGuard: LoginGuardRepository
  smsCodes: SmsCodesRepository
  notices: NoticesRepository
  feedback: FeedbackRepository
  uploads: UploadsRepository
  outlets: OutletsRepository
  quotes: QuotesRepository
  listings: ListingsRepository
  merchants: MerchantsRepository
  categories: CategoriesRepository
  comments: CommentsRepository
  follows: FollowsRepository
}
