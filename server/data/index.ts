import type { ContentRepository } from './content.ts'
import type { FeedbackRepository } from './feedback.ts'
import type { UploadsRepository } from './uploads.ts'
import type { OutletsRepository } from './outlets.ts'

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
  feedback: FeedbackRepository
  uploads: UploadsRepository
  outlets: OutletsRepository
}
